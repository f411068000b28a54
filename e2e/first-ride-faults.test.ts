import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { driverRide } from '../sim/routes/activities';
import { closeDriverSockets, driverSocketWorld, sendToDriver } from '../sim/routes/driver-socket';
import { reviewsOf } from '../sim/routes/reviews';
import { driverSocketUp } from './driver-socket';
import {
  downtown,
  drive,
  got,
  holdClock,
  installClockWithFixes,
  jumpClockUntil,
  offerWorld,
  snackbarShown,
  sparse,
} from './world';

// a whole ride, beside other browser tests
test.slow();

const connected = (sim: SimClient) =>
  driverSocketWorld(sim.sim.state).open.get(sim.sim.state.seeded.id)?.size ?? 0;

test('the first ride through a dropped socket, an arrival answered too late and tokens gone stale: nothing lost, nothing twice', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // every socket frame the page has handled: counted in a task after the frame's own listeners
  await page.addInitScript(() => {
    const handled: string[] = [];
    (globalThis as { __framesHandled?: string[] }).__framesHandled = handled;
    const Socket = globalThis.WebSocket;
    globalThis.WebSocket = class extends Socket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (e) => setTimeout(() => handled.push(String(e.data))));
      }
    };
  });
  const framesHandled = () =>
    page.evaluate(() => (globalThis as { __framesHandled?: string[] }).__framesHandled ?? []);
  await installClockWithFixes(page);
  const requests = watchRequests(page);
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', 'moving');
  await driverSocketUp(simClient);
  // every request card the page ever puts up, by its ride id
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { __cardsShown?: string[] }).__cardsShown = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const card = n.matches('[data-testid="request-card"]')
            ? n
            : n.querySelector('[data-testid="request-card"]');
          const id = card?.getAttribute('data-ride-id');
          if (id) seen.push(id);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const cardsShown = () =>
    page.evaluate(() => (globalThis as { __cardsShown?: string[] }).__cardsShown ?? []);

  // the socket drops; the offer goes out while it is down, and the poll or the socket back brings it
  expect(closeDriverSockets(state, state.seeded.id, 1011)).toBe(1);
  await simClient.script('pickup-pin', { enabled: true });
  // An offer the poll brings carries no window of its own: its card counts the 10 s default down,
  // on the page's clock, which is held from here to the accept and moved only as far as the app
  // needs (its poll, the socket's return, the frame), so a busy machine's slow checks spend none of it.
  await holdClock(page);
  const world = await offerWorld(simClient, { afterPoll: false, timeoutSeconds: 120 });
  const rideId = world.ride_id;
  const card = page.getByTestId('request-card');
  const jumpUntil = (ready: () => Promise<boolean>) => jumpClockUntil(page, requests, ready, { stepMs: 200 });
  await jumpUntil(
    async () => (await card.count()) === 1 && (await card.getAttribute('data-ride-id')) === rideId,
  );
  await jumpUntil(async () => connected(simClient) === 1);
  // the socket back replays the offer; it stays the one card
  const offerFrames = async () => (await framesHandled()).filter((f) => f.includes(rideId)).length;
  const before = await offerFrames();
  expect(
    sendToDriver(state, state.seeded.id, {
      event: 'ride_offer',
      ride_id: rideId,
      offer_timeout_seconds: '120',
    }),
  ).toBe(1);
  await jumpUntil(async () => (await offerFrames()) === before + 1);
  await expect(card).toHaveCount(1);
  expect(await cardsShown()).toEqual([rideId]);
  await keepScreenshot(page, 'first-ride-faults-request');

  const status = () => driverRide(state, state.seeded.id, rideId)?.status;
  const stepPath = (step: string) => `/driver-rides/${rideId}/${step}`;
  await page.getByTestId('request-accept').click();
  await page.clock.resume();
  await expect(home).toHaveAttribute('data-state', 'arriving');
  const action = page.getByTestId('home-action');
  await drive(page, context, world.legs.to_pickup);
  await expect(action).toHaveText('Arrive');

  // the arrival takes effect, but its answer never comes before the app gives up on it
  simClient.fault({ method: 'POST', path: stepPath('arrived'), withholdAnswer: true, times: 1 });
  await action.click();
  await expect.poll(status).toBe('driver_arrived');
  // the app's step limit, on the page's clock
  await page.clock.fastForward(10_000);
  await expect(action).toHaveText('Start Ride');
  const [arrival] = got(simClient, 'POST', stepPath('arrived'));
  expect(arrival?.status).toBeUndefined();
  await keepScreenshot(page, 'first-ride-faults-reconciled');

  await action.click();
  const dialog = page.getByTestId('pickup-pin-dialog');
  await dialog.getByRole('textbox', { name: 'Pickup PIN' }).fill(world.pin);
  await dialog.getByRole('button', { name: 'Start trip' }).click();
  await expect(home).toHaveAttribute('data-state', 'activeRide');

  // mid-trip the backend forgets the access token: one renewal, and the drop-off and report go on
  state.expireAccessTokens();
  const renewedBefore = got(simClient, 'POST', '/auth/refresh').length;
  await drive(page, context, sparse(world.legs.to_dropoff));
  await expect(action).toHaveText('Drop Off Complete');
  await action.click();
  await expect(home).toHaveAttribute('data-state', 'rating');
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('button', { name: '5 stars' }).click();
  await holdClock(page);
  await sheet.getByTestId('rating-submit').click();
  await snackbarShown(page, 'Thank You!', 'Your rating has been submitted successfully.');
  await expect(home).toHaveAttribute('data-state', 'online');
  await keepScreenshot(page, 'first-ride-faults-online-again');

  expect(got(simClient, 'POST', '/auth/refresh').length - renewedBefore).toBe(1);
  expect(status()).toBe('completed');
  expect(reviewsOf(state, rideId)).toEqual([{ rating: 5 }]);
  for (const step of ['accept', 'arrived', 'start', 'complete'])
    expect(got(simClient, 'POST', stepPath(step)), step).toHaveLength(1);
});
