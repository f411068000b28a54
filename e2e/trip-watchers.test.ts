import { test, expect, keepScreenshot, watchRequests } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { holdClock, jumpClockUntil } from './world';
import { recordSnackbars } from './snackbars';

test('a driver resumed into a trip hears of a passenger message, a ringing call and a document request', async ({
  page,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  const requests = watchRequests(page);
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

  // A 4 s notice is looked for on a held clock, moved in jumps until it shows: on a running clock the
  // poll's own next read could announce it just before a jump of 4 s, which then closed it unseen.
  // Each jump waits for the reads it set off, and draws the map once: a clock run frame by frame
  // on a busy machine spent the whole wait drawing the map for one second of the page's time.
  await holdClock(page);
  await simClient.script('messages', { chat: ride.ride_id, text: 'I am by the blue door' });
  const message = page.getByText('New Message');
  await jumpClockUntil(page, requests, async () => (await message.count()) > 0);
  await expect(message).toBeVisible();
  await expect(page.getByText('I am by the blue door')).toBeVisible();
  await expect(page.getByText('Thanks for waiting')).toHaveCount(0);
  await keepScreenshot(page, 'trip-watchers-message');
  await page.clock.resume();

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

  await holdClock(page);
  await simClient.script('document-requests', { label: 'Vehicle insurance' });
  const documentNotice = page.getByText('Document Required');
  await jumpClockUntil(page, requests, async () => (await documentNotice.count()) > 0);
  await expect(documentNotice).toBeVisible();
  await expect(
    page.getByText('Please upload your Vehicle insurance — it was rejected or has expired.'),
  ).toBeVisible();
  await keepScreenshot(page, 'trip-watchers-document');
  // the same request is not announced again: the next read is answered, and nothing shows
  const documentReads = () =>
    simClient.requests().filter((r) => r.path === '/drivers/documents/requests' && r.status === 200).length;
  const readsBefore = documentReads();
  await page.clock.fastForward(30_000);
  await expect.poll(documentReads).toBeGreaterThan(readsBefore);
  await expect(documentNotice).toHaveCount(0);
});

test('a trip this phone did not remember (taken on another phone) is watched: the rider’s cancel reaches it without the socket', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  const snackbars = await recordSnackbars(page);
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

  await simClient.script('trip', {
    ride_id: ride.ride_id,
    status: 'cancelled',
    ride: { cancelled_by: 'passenger' },
  });
  // its 4 s notice, from the record: a slow look on a busy machine can come after it
  await expect.poll(snackbars).toContain('Ride Cancelled / The passenger cancelled this ride.');
  await expect(home).not.toHaveAttribute('data-state', 'arriving');
});
