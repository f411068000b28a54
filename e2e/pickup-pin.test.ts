/*
 * Starts trips from a probe page, with each ride placed directly in the simulator's state before
 * the page opens. When the ride is marked as needing a PIN, the app asks first and sends
 * afterwards. When it is not, a plain start goes out, and the dialog opens only because the
 * backend refuses it. Both tests keep the ride object and read its status to see what the backend
 * did, besides what the page shows.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { openProbe, probe as probeOf } from './booking-probe-page';

// the probe page draws the map with software WebGL: slow, and slower still beside other browser tests
test.slow();

test('a PIN ride: the arrival, a wrong PIN refused, and the right one starts the trip', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // The returned object is the simulator's own record, so ride.status below changes with the
  // requests, without being fetched again.
  const ride = startTrip(simClient.sim.state, {
    status: 'driver_assigned',
    ride: { pickup_pin_required: true, pickup_pin: '4821' },
  });
  await openProbe(page, context, openApp, simClient);
  const probe = (id: string) => probeOf(page, id);
  await probe('load').click();
  await expect(probe('ride')).toHaveText(`${ride.ride_id} driver_assigned`);

  await probe('arrive').click();
  // Arriving and starting report to the same element, so the prefix tells which of them finished.
  await expect(probe('start-outcome')).toHaveText('arrive: done');
  await expect(page.getByText('Ride status updated to arrived.')).toBeVisible();
  expect(ride.status).toBe('driver_arrived');

  await probe('start-ride').click();
  const dialog = page.getByTestId('pickup-pin-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Enter pickup PIN');
  const field = dialog.getByRole('textbox', { name: 'Pickup PIN' });
  await expect(field).toBeFocused();
  // nothing is sent before the driver gives the PIN
  expect(simClient.requests().some((r) => r.path === `/driver-rides/${ride.ride_id}/start`)).toBe(false);
  // Four digits, so the form lets it through and the refusal has to come from the backend.
  await field.fill('1111');
  await keepScreenshot(page, 'pickup-pin-dialog');
  await dialog.getByRole('button', { name: 'Start trip' }).click();
  await expect(page.getByText("That PIN doesn't match. Check it with the rider.")).toBeVisible();
  await expect(probe('start-outcome')).toHaveText('start: not done');
  // A wrong PIN closes the dialog and ends that start, so "start-ride" has to be clicked again.
  // The dialog and field locators can be reused, since they are looked up at each use.
  await expect(dialog).toBeHidden();

  await probe('start-ride').click();
  // a pasted code longer than the PIN keeps its first four characters; Enter starts the trip
  await field.fill('48219');
  await expect(field).toHaveValue('4821');
  await field.press('Enter');
  await expect(probe('start-outcome')).toHaveText('start: done');
  await expect(page.getByText('Ride status updated to started.')).toBeVisible();
  expect(ride.status).toBe('started');
  const sent = simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/start`);
  // Exactly two starts in this order: the refused PIN, then the one cut from 48219 to 4821.
  expect(sent.map((r) => r.body)).toEqual([{ pin: '1111' }, { pin: '4821' }]);
  // A start that carries a PIN goes without this header, while the plain start in the next test
  // sends it as "1".
  expect(sent.map((r) => r.headers['x-trip-check'])).toEqual([undefined, undefined]);
});

test('a plain start refused far from the pickup asks for the PIN with the backend’s notice', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const message = 'You are 900 m from the pickup. Enter the rider’s PIN to start here.';
  // The ride has a PIN but is not marked as requiring one, so the app tries without it first.
  // start_refusal makes the simulator turn that attempt down with this code and message.
  const ride = startTrip(simClient.sim.state, {
    status: 'driver_arrived',
    ride: { pickup_pin: '4821', start_refusal: { code: 'PIN_REQUIRED_FAR_FROM_PICKUP', message } },
  });
  await openProbe(page, context, openApp, simClient);
  const probe = (id: string) => probeOf(page, id);
  await probe('load').click();
  await expect(probe('ride')).toHaveText(`${ride.ride_id} driver_arrived`);

  await probe('start-ride').click();
  const dialog = page.getByTestId('pickup-pin-dialog');
  await expect(dialog.getByTestId('pin-notice')).toHaveText(message);
  await keepScreenshot(page, 'pickup-pin-dialog-notice');
  const sent = simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/start`);
  // One request so far, the plain start. The dialog is its consequence and has sent nothing
  // itself.
  expect(sent.map((r) => r.headers['x-trip-check'])).toEqual(['1']);

  // Cancelling reports the same "not done" as a wrong PIN and leaves the ride at the pickup, not
  // started.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(probe('start-outcome')).toHaveText('start: not done');
  expect(ride.status).toBe('driver_arrived');
});
