import { test, expect, keepScreenshot } from './fixtures';
import { startTrip } from '../sim/routes/activities';

test('a driver resumed into a trip hears of a passenger message, a ringing call and a document request', async ({
  page,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  // waiting before the app came back: recorded, never announced
  await simClient.script('messages', { chat: ride.ride_id, text: 'Thanks for waiting' });
  await page.addInitScript(
    (id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)),
    ride.ride_id,
  );
  await openApp({ signedIn: true });

  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  const chatReads = () => simClient.requests().filter((r) => r.path === `/rides/${ride.ride_id}/messages`);
  await expect.poll(() => chatReads().some((r) => r.status === 200)).toBe(true);

  await simClient.script('messages', { chat: ride.ride_id, text: 'I am by the blue door' });
  await page.clock.fastForward(4_000);
  await expect(page.getByText('New Message')).toBeVisible();
  await expect(page.getByText('I am by the blue door')).toBeVisible();
  await expect(page.getByText('Thanks for waiting')).toHaveCount(0);
  await keepScreenshot(page, 'trip-watchers-message');

  await simClient.script('calls', { ride_id: ride.ride_id });
  await page.clock.fastForward(2_000);
  const screen = page.getByTestId('incoming-call-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('incoming-call-name')).toHaveText('Passenger');
  await expect(screen.getByText('Incoming call…')).toBeVisible();
  await keepScreenshot(page, 'trip-watchers-incoming-call');
  await page.getByTestId('incoming-call-decline').click();
  await expect(screen).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await simClient.script('document-requests', { label: 'Vehicle insurance' });
  await page.clock.fastForward(30_000);
  await expect(page.getByText('Document Required')).toBeVisible();
  await expect(
    page.getByText('Please upload your Vehicle insurance — it was rejected or has expired.'),
  ).toBeVisible();
  await keepScreenshot(page, 'trip-watchers-document');
  // the same request is not announced again
  await page.clock.fastForward(30_000);
  await expect(page.getByText('Document Required')).toHaveCount(0);
});

test('a trip this phone did not remember (taken on another phone) is watched: the rider’s cancel reaches it without the socket', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  // nothing remembered here: the trip comes from the backend's list of active rides alone
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'arriving');
  expect(await page.evaluate(() => localStorage.getItem('kavro:active_ride_id'))).toBeNull();
  // the ride's chat is read, and the watcher reads the ride
  await expect
    .poll(() => simClient.requests().some((r) => r.path === `/rides/${ride.ride_id}/messages`))
    .toBe(true);
  await expect
    .poll(() => simClient.requests().some((r) => r.path === `/driver-rides/${ride.ride_id}/live`))
    .toBe(true);

  await simClient.script('trip', { ride_id: ride.ride_id, status: 'cancelled', ride: { cancelled_by: 'passenger' } });
  await expect(page.getByText('The passenger cancelled this ride.')).toBeVisible();
  await expect(home).not.toHaveAttribute('data-state', 'arriving');
});
