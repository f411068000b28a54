import { test, expect, keepScreenshot } from './fixtures';
import { driverSocketUp, sendDriverFrame } from './driver-socket';

const downtown = { latitude: 43.6532, longitude: -79.3832 };

test('a "presence_offline" frame takes an idle online driver offline with its notice, and asks nothing', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, online: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'online');
  await driverSocketUp(simClient);
  // the resumed duty is settled first: its heartbeat runs once the backend took it
  await expect
    .poll(() => simClient.requests().some((r) => r.path === '/driver-rides/presence/heartbeat'))
    .toBe(true);

  await sendDriverFrame(simClient, {
    event: 'presence_offline',
    reason: 'OUTSIDE_JURISDICTION',
    message: ' You left your service area. ',
  });

  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(page.getByText("You're outside your area")).toBeVisible();
  await expect(page.getByText('You left your service area.')).toBeVisible();
  await keepScreenshot(page, 'server-offline-frame');
  // the backend already has the driver offline: the app sends no go-offline of its own
  expect(simClient.requests().filter((r) => r.path === '/driver-rides/presence/offline')).toHaveLength(0);
});
