import { test, expect } from './fixtures';
import { seededDriver } from '../sim/state';
import { tapReachable } from './reachable';
import { fillSignUpDetails, signInScreen, takeLivePhoto, typeCredentials } from './session-screens';

test.use({ viewport: { width: 390, height: 844 } });
test.slow();

test('sign-up: a blank or hidden-character name and a malformed e-mail show their messages, and nothing is registered', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp();
  await signInScreen(page);
  await typeCredentials(page, 'new.driver@kavro.test', 'Kavro-Drive-9');
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await takeLivePhoto(page, 'signup-photo');
  await fillSignUpDetails(page);
  const field = (id: string) => page.getByTestId(id).locator('input');
  const press = async () => {
    await page.getByTestId('signup-button').scrollIntoViewIfNeeded();
    await page.getByTestId('signup-button').click();
  };

  await field('signup-first-name').fill('   ');
  await field('signup-last-name').fill('Li\u200Bma');
  await field('signup-email').fill('ana@@kavro.test');
  await press();
  await expect(page.getByTestId('signup-first-name-error')).toHaveText('Please enter your first name');
  await expect(page.getByTestId('signup-last-name-error')).toHaveText(
    "Last name can't hold hidden characters or line breaks",
  );
  await expect(page.getByTestId('signup-email-error')).toHaveText('Please enter a valid email');

  await field('signup-first-name').fill('Ana');
  await field('signup-last-name').fill('Lima');
  await field('signup-phone').fill('416 555 01ab');
  await field('signup-email').fill('ana.lima@kavro.test');
  await press();
  await expect(page.getByTestId('signup-phone-error')).toHaveText('Please enter a valid phone number');
  expect(simClient.requests().filter((r) => r.path === '/auth/register')).toEqual([]);

  await field('signup-phone').fill('416 555 0199');
  await press();
  await expect(page.getByTestId('signup-otp-screen')).toBeVisible();
  const sent = simClient.requests().filter((r) => r.path === '/auth/register');
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ first_name: 'Ana', last_name: 'Lima', email: 'ana.lima@kavro.test' }),
  ]);
});

test('vehicle edit: a plate with symbols and a model with a control character show their messages, and nothing is saved', async ({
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
  await tapReachable(settings.getByTestId('vehicle-edit'));
  const edit = page.getByTestId('add-new-car-sheet');
  const box = (id: string) => edit.getByTestId(id).getByRole('textbox');
  await box('vehicle-plate').fill('AB!!##');
  await box('vehicle-model').fill('Toyota\u001BCamry');
  await box('vehicle-colour').fill('Pearl White');
  await tapReachable(edit.getByTestId('vehicle-save'));
  await expect(edit.getByTestId('vehicle-plate-error')).toHaveText(
    'A plate can hold letters, digits, spaces and hyphens only',
  );
  await expect(edit.getByTestId('vehicle-model-error')).toHaveText(
    "Model can't hold hidden characters or line breaks",
  );
  expect(simClient.requests().filter((r) => r.method === 'PUT')).toEqual([]);

  await box('vehicle-plate').fill('CKVR 204');
  await box('vehicle-model').fill('Toyota Camry');
  await tapReachable(edit.getByTestId('vehicle-save'));
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
  expect(simClient.requests().filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
    { color: 'Pearl White' },
  ]);
});

test('password reset: a code of letters shows its message at the field, and no code is checked', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp();
  await signInScreen(page);
  await page.getByTestId('sign-in-forgot-password').click();
  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await page.getByTestId('forgot-password-identifier').locator('input').fill(seededDriver.email);
  await page.getByTestId('forgot-password-identifier').locator('input').press('Enter');
  await expect(page.getByTestId('reset-password-screen')).toBeVisible();
  const screen = page.getByTestId('reset-password-screen');
  await screen.getByTestId('reset-password-code').locator('input').fill('abcde');
  await screen.getByTestId('reset-password-new').locator('input').fill('Kavro-New-2026');
  await screen.getByTestId('reset-password-confirm').locator('input').fill('Kavro-New-2026');
  await screen.getByRole('button', { name: 'Reset Password' }).click();
  await expect(screen.getByTestId('reset-password-code-error')).toHaveText('Code is digits only');
  expect(simClient.requests().filter((r) => r.path.includes('reset'))).toEqual([]);
});
