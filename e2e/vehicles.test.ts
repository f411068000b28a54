import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { garageOf } from '../sim/routes/vehicles';

test.slow();

const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

/** Picks `option` from the kit dropdown `testId`. */
async function choose(page: Page, testId: string, option: string) {
  const field = page.getByTestId(testId);
  await tapReachable(field.getByRole('button').first());
  await tapReachable(field.getByRole('option', { name: option, exact: true }));
}

for (const theme of themes) {
  test(`a driver without a vehicle adds one through a suggestion, sees it in its colour, marks it primary and deletes it (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await simClient.script('profile', { vehicle: null });
    await page.clock.install({ time: theme.time });
    await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);

    await tapReachable(page.getByTestId('menu-button'));
    await tapReachable(page.getByTestId('menu-quick-vehicles'));
    await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
    const settings = page.getByTestId('vehicle-settings-sheet');
    await expect(settings.getByTestId('vehicle-card-empty')).toHaveText('No Vehicle Registered');
    await expect(settings.getByTestId('active-vehicle-picker')).toHaveCount(0);
    await keepScreenshot(page, `vehicles-none-${theme.name}`);

    await tapReachable(settings.getByTestId('vehicle-add-new-car'));
    await expect(home).toHaveAttribute('data-state', 'addNewCar');
    const add = page.getByTestId('add-new-car-sheet');
    // Save with nothing filled in sends nothing
    await tapReachable(add.getByTestId('vehicle-save'));
    await expect(page.getByText('Please fill all required fields')).toBeVisible();

    await add.getByTestId('vehicle-model').getByRole('textbox').fill('telluride');
    const suggestions = add.getByTestId('vehicle-model-suggestions');
    await expect(suggestions.getByRole('option')).toHaveText(['Kia Telluride']);
    await tapReachable(suggestions.getByRole('option', { name: 'Kia Telluride' }));
    await expect(add.getByTestId('vehicle-model').getByRole('textbox')).toHaveValue('Kia Telluride');
    await add.getByTestId('vehicle-plate').getByRole('textbox').fill('ab  12c');
    await add.getByTestId('vehicle-colour').getByRole('textbox').fill('Burgundy');
    await choose(page, 'vehicle-year', '2024');
    await choose(page, 'vehicle-body-type', 'SUV');
    await choose(page, 'vehicle-seats', '6 Passengers');
    await choose(page, 'vehicle-powertrain', 'Hybrid');
    await keepScreenshot(page, `vehicles-add-${theme.name}`);
    await tapReachable(add.getByTestId('vehicle-save'));
    await expect(home).toHaveAttribute('data-state', 'offline');
    const [car] = garageOf(simClient.sim.state, simClient.sim.state.seeded.id);
    expect(car).toMatchObject({
      model: 'Kia Telluride',
      make: 'Kia',
      plate_number: 'AB 12C',
      color: 'Burgundy',
      body_type: 'suv',
      seating_capacity: 6,
    });
    const carId = String(car!['id']);

    // the stand-in approves it, so it can be the active one
    car!['verification_status'] = 'approved';
    car!['is_preferred'] = false;
    await tapReachable(page.getByTestId('menu-button'));
    await tapReachable(page.getByTestId('menu-quick-vehicles'));
    await expect(settings.getByTestId('vehicle-card-model')).toHaveText('Kia Telluride');
    await expect(settings.getByTestId('vehicle-card-plate')).toHaveText('AB 12C');
    const silhouette = settings.getByTestId('vehicle-card').getByTestId('vehicle-silhouette');
    await expect(silhouette).toHaveAttribute('data-key', 'assets/vehicles/suv_base.svg|#7B0B2B');
    await expect(settings.getByTestId('vehicle-photo-status')).toHaveText(
      'No photo yet — riders see a silhouette in your colour',
    );
    await expect(settings.getByTestId(`active-vehicle-${carId}`)).toHaveAttribute('data-selected', 'true');

    await tapReachable(settings.getByTestId(`vehicle-star-${carId}`).first());
    await expect(settings.getByTestId('vehicle-card').getByTestId(`vehicle-star-${carId}`)).toHaveAttribute(
      'data-preferred',
      'true',
    );
    expect(
      simClient
        .requests()
        .filter((r) => r.method === 'PATCH')
        .map((r) => r.path),
    ).toEqual([`/driver/vehicle/${carId}/make-preferred`]);
    await keepScreenshot(page, `vehicles-settings-${theme.name}`);

    await tapReachable(settings.getByTestId('vehicle-delete'));
    const dialog = page.getByTestId('vehicle-delete-dialog');
    await expect(dialog).toContainText('This is your active vehicle.');
    await keepScreenshot(page, `vehicles-delete-${theme.name}`);
    await tapReachable(dialog.getByTestId('vehicle-delete-confirm'));
    await expect(settings.getByTestId('vehicle-card-empty')).toHaveText('No Vehicle Registered');
    await expect(page.getByText('Vehicle deleted successfully')).toBeVisible();
    expect(garageOf(simClient.sim.state, simClient.sim.state.seeded.id)).toEqual([]);
    await expectReachable(settings.getByTestId('vehicle-add-new-car'));
  });
}

test('editing the seeded car goes back to the vehicle settings, and a plate retyped in small letters sends no plate', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-vehicles'));
  const settings = page.getByTestId('vehicle-settings-sheet');
  await expect(settings.getByTestId('vehicle-card-model')).toHaveText('Toyota Camry');
  await tapReachable(settings.getByTestId('vehicle-edit'));
  await expect(home).toHaveAttribute('data-state', 'addNewCar');
  const edit = page.getByTestId('add-new-car-sheet');
  await expect(edit.getByRole('heading', { name: 'Edit Car' })).toBeVisible();
  await expect(edit.getByTestId('vehicle-plate').getByRole('textbox')).toHaveValue('CKVR 204');
  await edit.getByTestId('vehicle-plate').getByRole('textbox').fill('ckvr   204');
  await edit.getByTestId('vehicle-colour').getByRole('textbox').fill('Pearl White');
  await tapReachable(edit.getByTestId('vehicle-save'));
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
  const puts = simClient.requests().filter((r) => r.method === 'PUT');
  expect(puts.map((r) => r.body)).toEqual([{ color: 'Pearl White' }]);
  await expect(settings.getByTestId('vehicle-card').getByTestId('vehicle-silhouette')).toHaveAttribute(
    'data-key',
    'assets/vehicles/sedan_base.svg|#F0F0F0',
  );
  // back from an edit leads to the vehicle settings too
  await tapReachable(settings.getByTestId('vehicle-edit'));
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
});
