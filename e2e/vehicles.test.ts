/*
 * Walks through a driver's vehicle pages and compares what they show with what the simulated
 * backend holds. One test, run in each theme, takes a car from adding through documents and
 * primary choice to deletion; the others edit the seeded car and replace a rejected document.
 * Backend state is scripted or changed directly before the app reads it, and requests, uploads and
 * the garage are checked afterwards. uploadDocument and choose carry out the repeated sheet and
 * dropdown steps.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { garageOf, vehicleIdOf } from '../sim/routes/vehicles';

// Triples the timeout of every test in this file.
test.slow();

/**
 * Months count from zero, so 5 is June. The app is expected to pick its theme from the clock:
 * 10:30 gives light and 20:00 gives dark. The hours are read in the test process's time zone, so
 * the browser's zone has to agree on day and evening.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

/** A phone photo of a document: a JPEG the page's own browser encodes. */
async function documentJpeg(page: Page): Promise<Buffer> {
  // This function runs in the browser and can use nothing from the test's scope. Its result
  // crosses over serialized, which is why the bytes leave as a plain array of numbers and become a
  // Buffer only on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 800);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e4dccb';
    ctx.fillRect(0, 0, 1200, 800);
    ctx.fillStyle = '#2f3d6b';
    // Six bars stand in for lines of text, each 80 px shorter than the one above: the first is 900
    // px wide at y = 120, the last 500 px wide at y = 570, ending at 606, inside the 800 px
    // canvas.
    for (let i = 0; i < 6; i++) ctx.fillRect(120, 120 + i * 90, 900 - i * 80, 36);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** One step of the document walk: the guideline, a JPEG from the gallery's file chooser, the confirm. */
async function uploadDocument(page: Page, label: string, jpeg: Buffer) {
  // The guideline sheet for this label must already be opening when this is called; the caller, or
  // the app after the previous document, brings it up.
  const guideline = page.getByTestId('document-guideline-sheet');
  await expect(guideline.getByRole('heading', { name: label })).toBeVisible();
  await tapReachable(page.getByTestId('document-guideline-continue'));
  await expect(
    page.getByTestId('document-upload-sheet').getByRole('heading', { name: `Upload ${label}` }),
  ).toBeVisible();
  // Listening starts before the tap, because the chooser event is not repeated for a later
  // listener.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
  const confirm = page.getByTestId('document-confirm');
  await expect(confirm).toHaveText('Submit');
  await tapReachable(confirm);
  // Returning only after the success message lets callers upload one document after another
  // without overlapping.
  await expect(page.getByText(`${label} uploaded successfully`)).toBeVisible();
}

/** Picks `option` from the kit dropdown `testId`. */
async function choose(page: Page, testId: string, option: string) {
  const field = page.getByTestId(testId);
  await tapReachable(field.getByRole('button').first());
  // Names match by substring unless exact is set, so a longer label that contains the wanted one
  // would match as well.
  await tapReachable(field.getByRole('option', { name: option, exact: true }));
}

for (const theme of themes) {
  test(`a driver without a vehicle adds one through a suggestion, sees it in its colour, marks it primary and deletes it (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    // The seeded driver has a car, so it is taken away before the app first loads the profile.
    await simClient.script('profile', { vehicle: null });
    // Installed before the app opens, so that its first look at the time already gives the wanted
    // theme.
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
    const documentsButton = add.getByTestId('vehicle-documents-button');
    // a car not saved yet has no documents to upload
    await expect(add.getByTestId('vehicle-save')).toBeVisible();
    await expect(documentsButton).toHaveCount(0);
    // Save with nothing filled in sends nothing
    await tapReachable(add.getByTestId('vehicle-save'));
    await expect(page.getByText('Please fill all required fields')).toBeVisible();

    await add.getByTestId('vehicle-model').getByRole('textbox').fill('telluride');
    const suggestions = add.getByTestId('vehicle-model-suggestions');
    // An array expects exactly as many options as it has entries, so this also proves that nothing
    // else is suggested for "telluride".
    await expect(suggestions.getByRole('option')).toHaveText(['Kia Telluride']);
    await tapReachable(suggestions.getByRole('option', { name: 'Kia Telluride' }));
    await expect(add.getByTestId('vehicle-model').getByRole('textbox')).toHaveValue('Kia Telluride');
    // Small letters and a doubled space are typed on purpose: the saved plate is expected as "AB
    // 12C".
    await add.getByTestId('vehicle-plate').getByRole('textbox').fill('ab  12c');
    await add.getByTestId('vehicle-colour').getByRole('textbox').fill('Burgundy');
    await choose(page, 'vehicle-year', '2024');
    await choose(page, 'vehicle-body-type', 'SUV');
    await choose(page, 'vehicle-seats', '6 Passengers');
    await choose(page, 'vehicle-powertrain', 'Hybrid');
    await keepScreenshot(page, `vehicles-add-${theme.name}`);
    await tapReachable(add.getByTestId('vehicle-save'));

    // the new car's two documents, one after the other, over the add sheet, which now offers them too
    await expect(documentsButton).toHaveCount(1);
    const jpeg = await documentJpeg(page);
    await uploadDocument(page, 'Vehicle insurance', jpeg);
    // After the first document the add sheet is still the state underneath; only the second one
    // leads back to home.
    await expect(home).toHaveAttribute('data-state', 'addNewCar');
    await uploadDocument(page, 'Vehicle registration', jpeg);
    await expect(home).toHaveAttribute('data-state', 'offline');
    const [car] = garageOf(simClient.sim.state, simClient.sim.state.seeded.id);
    // Fetched by the test process and not by the page, straight from the simulator's own record of
    // uploads.
    const uploads = (await (await fetch(`${simClient.url}/__sim/document-uploads`)).json()) as Record<
      string,
      unknown
    >[];
    // The order matters as well: insurance first, then registration, both tied to the id the
    // backend gave the new car.
    expect(uploads.map((u) => [u['vehicleId'], u['documentType'], u['contentType'], u['qcToken']])).toEqual([
      [car!['id'], 'vehicle_insurance', 'image/jpeg', null],
      [car!['id'], 'vehicle_registration', 'image/jpeg', null],
    ]);
    // Shows how the form's entries are stored: "SUV" becomes "suv", "6 Passengers" becomes the
    // number 6, and the make "Kia" comes from the chosen suggestion, as it was never typed. Fields
    // not listed here are ignored by toMatchObject.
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
    // Cleared so that the star starts unset and tapping it has something to change. Both edits are
    // made on the simulator's record before the settings are opened again and read it.
    car!['is_preferred'] = false;
    await tapReachable(page.getByTestId('menu-button'));
    await tapReachable(page.getByTestId('menu-quick-vehicles'));
    await expect(settings.getByTestId('vehicle-card-model')).toHaveText('Kia Telluride');
    await expect(settings.getByTestId('vehicle-card-plate')).toHaveText('AB 12C');
    const silhouette = settings.getByTestId('vehicle-card').getByTestId('vehicle-silhouette');
    // The key joins the drawing and the tint: body type "suv" selects suv_base.svg, and "Burgundy"
    // turns into #7B0B2B.
    await expect(silhouette).toHaveAttribute('data-key', 'assets/vehicles/suv_base.svg|#7B0B2B');
    await expect(settings.getByTestId('vehicle-photo-status')).toHaveText(
      'No photo yet — riders see a silhouette in your colour',
    );
    await expect(settings.getByTestId(`active-vehicle-${carId}`)).toHaveAttribute('data-selected', 'true');

    // A star with this id can appear more than once in the sheet, so the first is tapped, and the
    // check after it looks inside the card.
    await tapReachable(settings.getByTestId(`vehicle-star-${carId}`).first());
    await expect(settings.getByTestId('vehicle-card').getByTestId(`vehicle-star-${carId}`)).toHaveAttribute(
      'data-preferred',
      'true',
    );
    // The list covers the whole test so far, so it proves both that the star sent one PATCH and
    // that no earlier step sent another.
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
    // The screen alone could look empty while the car remained, so the backend's garage is checked
    // too.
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
  await expect(edit.getByTestId('vehicle-documents-button')).toHaveCount(1);
  await expect(edit.getByTestId('vehicle-plate').getByRole('textbox')).toHaveValue('CKVR 204');
  // Differs from the seeded "CKVR 204" only in case and spacing, so after tidying it is the same
  // plate and must not count as a change.
  await edit.getByTestId('vehicle-plate').getByRole('textbox').fill('ckvr   204');
  await edit.getByTestId('vehicle-colour').getByRole('textbox').fill('Pearl White');
  await tapReachable(edit.getByTestId('vehicle-save'));
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
  const puts = simClient.requests().filter((r) => r.method === 'PUT');
  // One entry means one PUT, and toEqual allows no further fields: the colour is the only real
  // change, so it is all that is sent.
  expect(puts.map((r) => r.body)).toEqual([{ color: 'Pearl White' }]);
  // The new colour has to reach the card without reopening the page: a sedan drawing with "Pearl
  // White" as #F0F0F0.
  await expect(settings.getByTestId('vehicle-card').getByTestId('vehicle-silhouette')).toHaveAttribute(
    'data-key',
    'assets/vehicles/sedan_base.svg|#F0F0F0',
  );
  // back from an edit leads to the vehicle settings too
  await tapReachable(settings.getByTestId('vehicle-edit'));
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
});

test('"Upload vehicle documents" on the approval status opens the vehicle documents sheet, which uploads a missing one', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  const carId = vehicleIdOf(simClient.sim.state.seeded.id);
  // The extra fields are spread last, so they add to a step and would also replace a basic field
  // of the same name.
  const step = (key: string, label: string, state: string, extra: Record<string, unknown> = {}) => ({
    key,
    label,
    state,
    ...extra,
  });
  // One document for each case the sheet tells apart: approved, rejected with a reason, and never
  // uploaded, whose status is null.
  await simClient.script('vehicle-documents', {
    vehicle_id: carId,
    documents: [
      { key: 'vehicle_insurance', label: 'Vehicle insurance', uploaded: true, status: 'approved' },
      {
        key: 'vehicle_registration',
        label: 'Vehicle registration',
        uploaded: true,
        status: 'rejected',
        rejection_reason: 'The plate is not readable',
      },
      { key: 'inspection', label: 'Safety inspection', uploaded: false, status: null },
    ],
  });
  // an approved driver at home is refused going online; the approval status then asks for the car's documents
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: { detail: { code: 'DRIVER_NOT_ACTIVATED', message: 'Not activated.' } },
    times: 1,
  });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(page.getByTestId('go-online-blocked')).toBeVisible();
  // Scripted only after the refusal, because the driver has to reach home as approved first. The
  // vehicle step is the only one not done; its reason "documents" and its vehicle_id are what the
  // expected "Upload vehicle documents" action goes with.
  await simClient.script('profile', {
    activation: {
      can_go_online: false,
      verification_status: 'pending',
      onboarding_status: 'incomplete',
      onboarding_started_at: '2026-01-10T14:00:00Z',
      next_step: 'vehicle',
      message: 'Your car needs its documents.',
      photo_check: null,
      steps: [
        step('market', 'City', 'done'),
        step('profile_photo', 'Profile photo', 'done'),
        step('documents', 'Driver documents', 'done'),
        step('vehicle', 'Vehicle', 'action_needed', { reason: 'documents', vehicle_id: carId }),
        step('bank_details', 'Bank details', 'done'),
      ],
    },
  });
  await tapReachable(page.getByTestId('go-online-blocked-fix'));
  const status = page.getByTestId('activation-status-screen');
  await expect(status.getByTestId('activation-next-action')).toHaveText('Upload vehicle documents');
  await tapReachable(status.getByTestId('activation-next-action'));

  const sheet = page.getByTestId('vehicle-documents-sheet');
  await expect(sheet.getByRole('heading', { name: 'Vehicle Documents' })).toBeVisible();
  const chips = sheet.getByTestId('vehicle-document-chip');
  // The chips follow the order of the scripted documents, so each position can be read as one
  // document.
  await expect(chips).toHaveText(['Approved', 'Rejected', 'Not Uploaded']);
  await keepScreenshot(page, 'vehicle-documents');
  // The rejected document offers a button to replace it; the approved one is checked at the end to
  // have none.
  await tapReachable(sheet.getByTestId('vehicle-document-vehicle_registration').getByRole('button'));
  await expect(page.getByTestId('document-guideline-sheet')).toContainText(
    'Previously rejected: The plate is not readable',
  );
  await uploadDocument(page, 'Vehicle registration', await documentJpeg(page));
  // Only the replaced document moves, from Rejected to Pending; its neighbours keep their states.
  await expect(chips).toHaveText(['Approved', 'Pending', 'Not Uploaded']);
  await expect(sheet.getByTestId('vehicle-document-vehicle_insurance').getByRole('button')).toHaveCount(0);
});
