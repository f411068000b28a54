import { test, expect } from './fixtures';
import { seededDriver } from '../sim/state';
import { tapReachable } from './reachable';
import { startTrip } from '../sim/routes/activities';
import { openProbe, probe as probeOf } from './booking-probe-page';
import { fillSignUpDetails, signInScreen, takeLivePhoto, typeCredentials } from './session-screens';

test.use({ viewport: { width: 390, height: 844 } });
// Called outside a test, this triples the timeout of each test in the file.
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
  // The test id sits on an element around the input, so the input inside it has to be looked up
  // before it can be filled.
  const field = (id: string) => page.getByTestId(id).locator('input');
  const press = async () => {
    await page.getByTestId('signup-button').scrollIntoViewIfNeeded();
    await tapReachable(page.getByTestId('signup-button'));
  };

  // Three bad values of different kinds go in together: spaces only, which is not an empty string,
  // a zero-width space between "Li" and "ma" that nobody can see on screen, and a doubled @.
  await field('signup-first-name').fill('   ');
  await field('signup-last-name').fill('Li\u200Bma');
  await field('signup-email').fill('ana@@kavro.test');
  await press();
  // One press has to bring up all three messages, so a form that stopped at its first bad field
  // would fail here.
  await expect(page.getByTestId('signup-first-name-error')).toHaveText('Please enter your first name');
  await expect(page.getByTestId('signup-last-name-error')).toHaveText(
    "Last name can't hold hidden characters or line breaks",
  );
  await expect(page.getByTestId('signup-email-error')).toHaveText('Please enter a valid email');

  await field('signup-first-name').fill('Ana');
  await field('signup-last-name').fill('Lima');
  // The names and the e-mail are put right in this round, which leaves the letters after the
  // phone's digits as the reason for the refusal.
  await field('signup-phone').fill('416 555 01ab');
  await field('signup-email').fill('ana.lima@kavro.test');
  await press();
  await expect(page.getByTestId('signup-phone-error')).toHaveText('Please enter a valid phone number');
  // The log is not cleared between presses, so this one check covers both refused attempts.
  expect(simClient.requests().filter((r) => r.path === '/auth/register')).toEqual([]);

  await field('signup-phone').fill('416 555 0199');
  await press();
  await expect(page.getByTestId('signup-otp-screen')).toBeVisible();
  const sent = simClient.requests().filter((r) => r.path === '/auth/register');
  // Comparing the whole list also fixes the count: one registration after three presses. Only the
  // three named fields are pinned; the body may carry others.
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
  // The escape character sits where the space belongs, so the value differs from the valid "Toyota
  // Camry" typed later by that one character.
  await box('vehicle-model').fill('Toyota\u001BCamry');
  // The colour is valid from the start and is not touched again; it is the value the final save
  // has to carry.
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
  // Waiting for the sheet to give way to the vehicle settings state comes before the log is read,
  // since the read itself does not wait.
  await expect(home).toHaveAttribute('data-state', 'vehicleSettings');
  // The match is exact: a body that also carried the plate or the model would fail, although both
  // were typed again just above.
  expect(
    simClient
      .requests()
      .filter((r) => r.method === 'PUT')
      .map((r) => r.body),
  ).toEqual([{ color: 'Pearl White' }]);
});

test('password reset: a code of letters shows its message at the field, and no code is checked', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp();
  await signInScreen(page);
  await tapReachable(page.getByTestId('sign-in-forgot-password'));
  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await page.getByTestId('forgot-password-identifier').locator('input').fill(seededDriver.email);
  await page.getByTestId('forgot-password-identifier').locator('input').press('Enter');
  await expect(page.getByTestId('reset-password-screen')).toBeVisible();
  const screen = page.getByTestId('reset-password-screen');
  // The two passwords agree, so the code made of letters is what stands in the way.
  await screen.getByTestId('reset-password-code').locator('input').fill('abcde');
  await screen.getByTestId('reset-password-new').locator('input').fill('Kavro-New-2026');
  await screen.getByTestId('reset-password-confirm').locator('input').fill('Kavro-New-2026');
  await tapReachable(screen.getByRole('button', { name: 'Reset Password' }));
  await expect(screen.getByTestId('reset-password-code-error')).toHaveText('Code is digits only');
  // The filter takes any path containing "reset", whatever the method.
  expect(simClient.requests().filter((r) => r.path.includes('reset'))).toEqual([]);
});

test('bank details: an account holder with a hidden character or of 10,000 characters shows its message, and nothing is saved', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-payments'));
  await expect(home).toHaveAttribute('data-state', 'bankDetails');
  const sheet = page.getByTestId('bank-details-sheet');
  const box = (id: string) => sheet.getByTestId(id).getByRole('textbox');
  await box('bank-institution').fill('003');
  await box('bank-transit').fill('12345');
  await box('bank-account').fill('123456789');
  // Reads of the same path are left out, so loading the sheet does not count as a save. Being a
  // function, it filters the current log at each call.
  const saves = () =>
    simClient.requests().filter((r) => r.path === '/drivers/bank-details' && r.method !== 'GET');

  const hidden = "Account holder name can't hold hidden characters or line breaks";
  // The first three names each hide one character: a bell, a zero-width space and a NUL. The last
  // has nothing hidden but is 10,000 characters long against a limit of 70, so it must get the
  // length message instead.
  for (const [holder, message] of [
    ['Ada\u0007 Driver', hidden],
    ['Ada\u200B Driver', hidden],
    ['Ada\u0000Driver', hidden],
    ['A'.repeat(10_000), 'Account holder name can be at most 70 characters'],
  ] as const) {
    await box('bank-holder').fill(holder);
    await tapReachable(sheet.getByTestId('bank-save'));
    await expect(sheet.getByTestId('bank-holder-error')).toHaveText(message);
    expect(saves()).toEqual([]);
  }

  await box('bank-holder').fill('Ada Driver');
  await tapReachable(sheet.getByTestId('bank-save'));
  await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Bank details saved');
  expect(saves().map((r) => r.body)).toEqual([
    expect.objectContaining({ account_holder_name: 'Ada Driver' }),
  ]);
});

test('pickup PIN: letters or a blank inside show their message in the dialog, and no start is sent', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // The trip is placed in the backend before the page opens, already at the pickup and requiring a
  // PIN, so that loading it in the probe page finds a ride ready to start.
  const ride = startTrip(simClient.sim.state, {
    status: 'driver_arrived',
    ride: { pickup_pin_required: true, pickup_pin: '4821' },
  });
  await openProbe(page, context, openApp, simClient);
  const probe = (id: string) => probeOf(page, id);
  await probe('load').click();
  await expect(probe('ride')).toHaveText(`${ride.ride_id} driver_arrived`);
  await probe('start-ride').click();
  const dialog = page.getByTestId('pickup-pin-dialog');
  const field = dialog.getByRole('textbox', { name: 'Pickup PIN' });
  const starts = () => simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/start`);

  // Each wrong PIN is four characters long, like the right one, so length cannot be what refuses
  // it. The same dialog is filled again on each pass, which means a refusal must leave it open.
  for (const [pin, message] of [
    ['ab12', 'PIN is digits only'],
    ['48a1', 'PIN is digits only'],
    ['4 21', 'PIN is digits only'],
    ['48\u200B1', 'PIN is digits only'],
  ] as const) {
    await field.fill(pin);
    await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
    await expect(dialog.getByTestId('pickup-pin-field-error')).toHaveText(message);
    expect(starts()).toEqual([]);
  }

  await field.fill('4821');
  await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
  await expect(probe('start-outcome')).toHaveText('start: done');
  // Exactly one start may be logged, with the PIN as its whole body; a refused try that had
  // slipped through would show up as an extra entry.
  expect(starts().map((r) => r.body)).toEqual([{ pin: '4821' }]);
});

test('vehicle add: a plate with symbols, a hidden character or several pasted lines shows its message, and no car is added', async ({
  page,
  openApp,
  simClient,
}) => {
  // The driver must have no vehicle before the app loads, as the test goes in through the button
  // for adding a new car.
  await simClient.script('profile', { vehicle: null });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-vehicles'));
  await tapReachable(page.getByTestId('vehicle-settings-sheet').getByTestId('vehicle-add-new-car'));
  await expect(home).toHaveAttribute('data-state', 'addNewCar');
  const add = page.getByTestId('add-new-car-sheet');
  const box = (id: string) => add.getByTestId(id).getByRole('textbox');
  // The option is looked up from the page rather than from the sheet, by the same test id. The
  // exact match matters because role names otherwise match on any part of the text.
  const choose = async (testId: string, option: string) => {
    await tapReachable(add.getByTestId(testId).getByRole('button').first());
    await tapReachable(page.getByTestId(testId).getByRole('option', { name: option, exact: true }));
  };
  await box('vehicle-model').fill('Kia Telluride');
  await box('vehicle-colour').fill('Burgundy');
  await choose('vehicle-year', '2024');
  await choose('vehicle-body-type', 'SUV');
  await choose('vehicle-seats', '6 Passengers');
  await choose('vehicle-powertrain', 'Hybrid');
  const writes = () => simClient.requests().filter((r) => r.method !== 'GET' && r.path.includes('vehicle'));

  const symbols = 'A plate can hold letters, digits, spaces and hyphens only';
  // The pasted plate is three lines of six characters. Joined, they make at least 18, over the
  // limit of 12, and hold only letters, digits and spaces, so the length message is due and not
  // the one about symbols.
  for (const [plate, message] of [
    ['!!##', symbols],
    ['AB!!##12', symbols],
    ['AB\u200B123', symbols],
    // a one-line field joins pasted lines into one, which is then too long for a plate
    ['AB 123\nCD 456\nEF 789', 'A plate can be at most 12 characters'],
  ] as const) {
    await box('vehicle-plate').fill(plate);
    await expect(box('vehicle-plate')).not.toHaveValue(/\n/);
    await tapReachable(add.getByTestId('vehicle-save'));
    await expect(add.getByTestId('vehicle-plate-error')).toHaveText(message);
    expect(writes()).toEqual([]);
  }

  await box('vehicle-plate').fill('ckvr 205');
  await tapReachable(add.getByTestId('vehicle-save'));
  await expect(add.getByTestId('vehicle-documents-button')).toHaveCount(1);
  const sent = JSON.stringify(writes().map((r) => r.body));
  // The plate was typed as "ckvr 205", so this also pins that it goes out in capitals.
  expect(sent).toContain('CKVR 205');
  expect(sent).not.toMatch(/[!#\n\u200B]/);
});

test('complaint: a title and description with NUL, escape and zero-width characters go out with them removed', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-row-support'));
  await tapReachable(page.getByRole('button', { name: 'Submit Complaint Ticket' }));
  await expect(home).toHaveAttribute('data-state', 'complaint');
  const form = page.getByTestId('complaint-sheet');
  await tapReachable(form.getByTestId('complaint-type').getByRole('button'));
  await tapReachable(page.getByRole('option', { name: 'Payment / Earnings Issue' }));
  await form.getByPlaceholder('e.g Passenger was rude').fill('Missing\u200B tip\u0000');
  // Only the escape character itself is taken out: the "[31m" after it is ordinary text and stays,
  // which is why the expected description reads "tip[31m".
  await form
    .getByTestId('complaint-description')
    .fill('The tip\u001B[31m from my last\u0000 ride\u200D never\u2060 reached\uFEFF my balance.');
  await tapReachable(form.getByTestId('complaint-submit'));
  await expect(page.getByText('Complaint submitted successfully')).toBeVisible();

  const filed = simClient.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/complaints'));
  expect(filed.map((r) => r.body)).toEqual([
    expect.objectContaining({
      title: 'Missing tip',
      description: 'The tip[31m from my last ride never reached my balance.',
    }),
  ]);
  expect(JSON.stringify(filed[0]!.body)).not.toMatch(/\\u00(00|1b)|\u200B|\u200D|\u2060|\uFEFF/i);
});
