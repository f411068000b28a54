// At the pickup: the sheet says the driver has arrived once "Arrive" is tapped, and whether the start
// asks for the rider's PIN follows the driver's "Ask riders for a pickup PIN" setting.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { tapReachable } from './reachable';
import { driverSocketUp } from './driver-socket';
import { downtown, drive, got, installClockWithFixes, offerWorld } from './world';

// Triples the time limit of each test in this file.
test.slow();

/** Sets the PIN switch in Settings as a driver would, and comes back to the map. */
async function setPinSetting(page: Page, on: boolean) {
  // Starts from the offline home screen with the menu closed and ends there again, so the caller
  // can go online straight afterwards.
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('driver-menu-sheet').getByTestId('menu-row-settings'));
  const toggle = page.getByTestId('settings-sheet').getByTestId('pickup-pin-switch');
  // The switch has to be off at the start. With `on` false this is therefore a check and not a
  // change, and a second call after switching it on would fail here.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  if (on) {
    await tapReachable(toggle);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Waits until the switch takes input again, and not only for its new position, before leaving
    // the sheet.
    await expect(toggle).toBeEnabled();
  }
  // A name matches as a case-insensitive part of the text unless `exact` is set, so a longer label
  // containing "back" could match too. The first Back leads to the menu, the second to the map.
  await tapReachable(page.getByRole('button', { name: 'Back', exact: true }));
  await expect(home).toHaveAttribute('data-state', 'menu');
  await tapReachable(page.getByRole('button', { name: 'Back', exact: true }));
  await expect(home).toHaveAttribute('data-state', 'offline');
}

for (const pinSetting of [false, true]) {
  test(`with "Ask riders for a pickup PIN" ${pinSetting ? 'on' : 'off'} the start ${pinSetting ? 'asks for' : 'needs no'} PIN; the arrived sheet says so`, async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    await installClockWithFixes(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(downtown);
    // Routes are requested from the simulator as well.
    await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');
    await setPinSetting(page, pinSetting);

    await tapReachable(page.getByTestId('go-online'));
    await expect(home).toHaveAttribute('data-state', 'moving');
    // The offer is made only once the driver's socket is up, so that the app is connected when it
    // comes.
    await driverSocketUp(simClient);
    const world = await offerWorld(simClient);
    await tapReachable(page.getByTestId('request-accept'));
    await expect(home).toHaveAttribute('data-state', 'arriving');
    const sheet = page.getByTestId('pickup-details-sheet');
    await expect(sheet.getByText('Heading to pickup').first()).toBeVisible();

    const action = page.getByTestId('home-action');
    // The button offers "Arrive" after the drive along the leg to the pickup. It is one button
    // whose label changes, and the locator finds it anew at each use.
    await drive(page, context, world.legs.to_pickup);
    await expect(action).toHaveText('Arrive');
    await tapReachable(action);
    await expect(action).toHaveText('Start Ride');
    // at the pickup the sheet no longer says the driver is on the way
    await expect(sheet.getByText('Arrived at pickup').first()).toBeVisible();
    await expect(sheet.getByText('Heading to pickup')).toHaveCount(0);

    await tapReachable(action);
    // This is a function so that each call reads the request log afresh: empty after each
    // malformed PIN, one entry after the right one.
    const start = () => got(simClient, 'POST', `/driver-rides/${world.ride_id}/start`);
    if (pinSetting) {
      const dialog = page.getByTestId('pickup-pin-dialog');
      const pin = dialog.getByRole('textbox', { name: 'Pickup PIN' });
      await tapReachable(pin);
      // a malformed PIN is refused in the dialog and never sent
      for (const bad of ['48a1', '4 21', '48\u200B1']) {
        // Each of these is four characters long, so length cannot be the reason for the refusal:
        // one has a letter, one a blank, and one a zero-width space that nobody would see on
        // screen.
        await pin.fill(bad);
        await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
        await expect(dialog.getByTestId('pickup-pin-field-error')).toHaveText('PIN is digits only');
        expect(start()).toEqual([]);
      }
      await pin.fill(world.pin);
      await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
      await expect(home).toHaveAttribute('data-state', 'activeRide');
      // One body in the list means that one start was sent, with the right PIN.
      expect(start().map((r) => r.body)).toEqual([{ pin: world.pin }]);
    } else {
      await expect(home).toHaveAttribute('data-state', 'activeRide');
      // Checked once the ride is active. Right after the tap, the absence could pass simply
      // because a dialog had not opened yet.
      await expect(page.getByTestId('pickup-pin-dialog')).toHaveCount(0);
      expect(start().map((r) => r.status)).toEqual([200]);
    }
  });
}
