// A notice never hides a control of the screen under it: each snackbar of a driver's ride, over the
// home, the offer, the trip and the rating, leaves every control's centre to the finger, and the
// minimised SOS pill sits clear of the turn-by-turn banner.
import type { Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { fingerOn } from './pointer';
import { driverSocketUp } from './driver-socket';
import { seededDriver } from '../sim/state';
import { signInScreen, typeCredentials } from './session-screens';
import {
  downtown,
  drive,
  holdClock,
  installClockWithFixes,
  offerWorld,
  runClockUntil,
  sparse,
} from './world';

test.slow();

interface Cover {
  /** The notice is on screen. */
  up: boolean;
  /** The controls whose centre lies under it. */
  covered: string[];
}

/** Which controls, found at their centre by `elementFromPoint`, lie under the element `testId`. */
function coveredBy(page: Page, testId: string, title: string | null): Promise<Cover> {
  return page.evaluate(
    ([id, text]) => {
      const notice = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (n) => text === null || (n.textContent ?? '').includes(text),
      );
      if (!notice) return { up: false, covered: [] };
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="button"], [role="switch"], [role="slider"], [role="checkbox"]',
      );
      const covered: string[] = [];
      for (const el of controls) {
        if (notice.contains(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && notice.contains(hit))
          covered.push(el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName);
      }
      return { up: true, covered };
    },
    [testId, title] as const,
  );
}

/**
 * While the snackbar titled `title` is up (the clock held so it stays), no control lies under it,
 * and each of `controls` is in reach. With `announce`, the clock is held before it runs, so a
 * snackbar that comes at once cannot run out before it is looked at.
 */
async function expectSnackbarClear(
  page: Page,
  title: string,
  controls: Locator[],
  shot: string,
  announce?: () => Promise<void>,
) {
  if (announce) {
    await holdClock(page);
    await announce();
  } else {
    await expect(page.getByTestId('kavro-snackbar').filter({ hasText: title })).toBeVisible();
    await holdClock(page);
  }
  let last: Cover = { up: false, covered: [] };
  await runClockUntil(
    page,
    async () => {
      // the screen under it is drawn too (the clock runs only here)
      for (const c of controls) if ((await c.count()) === 0) return false;
      last = await coveredBy(page, 'kavro-snackbar', title);
      return last.up && last.covered.length === 0;
    },
    { stepMs: 200 },
  ).catch((e: unknown) => {
    throw new Error(`"${title}" hides ${JSON.stringify(last)}\n${String(e)}`);
  });
  for (const c of controls) await expectReachable(c);
  await keepScreenshot(page, `notices-clear-${shot}`);
  await page.clock.resume();
}

type Fixtures = Pick<Parameters<Parameters<typeof test>[2]>[0], 'page' | 'context' | 'openApp' | 'simClient'>;

/** The app opened at downtown with the clock that carries the fixes; signed in unless `typed`. */
async function openAtDowntown({ page, context, openApp, simClient }: Fixtures, signedIn: boolean) {
  await installClockWithFixes(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn, settings: { routingBaseUrl: simClient.url } });
}

/** Online with the socket up, then an offer of the demo world on screen. */
async function goOnlineForOffer(page: Page, simClient: Fixtures['simClient'], announce = false) {
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await driverSocketUp(simClient);
  if (announce) return null;
  const world = await offerWorld(simClient, { afterPoll: false });
  await expect(home).toHaveAttribute('data-state', 'requesting');
  return world;
}

/** From an offer on screen: accepted, driven to the pickup, arrived (its snackbar checked when asked). */
async function acceptAndArrive(
  page: Page,
  context: Fixtures['context'],
  world: Awaited<ReturnType<typeof offerWorld>>,
  checkArrival: boolean,
) {
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');
  const action = page.getByTestId('home-action');
  await drive(page, context, sparse(world.legs.to_pickup));
  await expect(action).toHaveText('Arrive');
  if (checkArrival)
    await expectSnackbarClear(page, 'Ride status updated to arrived.', [action], 'arrived', () =>
      tapReachable(action),
    );
  else await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  await tapReachable(action);
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  return action;
}

test('the sign-in and offer snackbars leave the home and offer controls in reach', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const fx = { page, context, openApp, simClient };
  await openAtDowntown(fx, false);
  const home = page.getByTestId('home-screen');

  // the home screen, offline, right after signing in
  await signInScreen(page);
  await expectSnackbarClear(
    page,
    'Login successful',
    [page.getByTestId('menu-button'), page.getByTestId('home-button'), page.getByTestId('go-online')],
    'login',
    () => typeCredentials(page, seededDriver.email, seededDriver.password),
  );
  await expect(home).toHaveAttribute('data-state', 'offline');

  // the offer
  await goOnlineForOffer(page, simClient, true);
  await expectSnackbarClear(
    page,
    'New Ride Request!',
    [page.getByTestId('request-accept'), page.getByTestId('request-close')],
    'offer',
    async () => {
      await offerWorld(simClient, { afterPoll: false });
    },
  );
  await expect(home).toHaveAttribute('data-state', 'requesting');
});

test('on the trip the arrival snackbar leaves the action in reach; the SOS pill sits below the banner', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const fx = { page, context, openApp, simClient };
  await openAtDowntown(fx, true);
  const world = (await goOnlineForOffer(page, simClient))!;
  const voice = page.getByTestId('nav-banner-voice');
  await acceptAndArrive(page, context, world, true);
  await drive(page, context, sparse(world.legs.to_dropoff).slice(0, 3));
  await expect(page.getByTestId('nav-banner')).toBeVisible();

  // the SOS, minimised: the banner's distance and its mute stay in view and in reach
  await holdClock(page);
  const sos = page.getByTestId('kavro-map-view').getByTestId('sos-button');
  await expectReachable(sos);
  const finger = await fingerOn(sos);
  await page.clock.runFor(1_000);
  await finger.up();
  await tapReachable(page.getByTestId('sos-choice-silent'));
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('sos-status')).toHaveText('Kavro safety team alerted');
  await tapReachable(page.getByTestId('sos-minimise'));
  const pill = page.getByTestId('sos-pill');
  await expect(pill).toBeVisible();
  await page.clock.resume();
  await expect.poll(async () => (await coveredBy(page, 'sos-pill', null)).covered).toEqual([]);
  await expectReachable(voice, { whole: true });
  await expectReachable(pill);
  const under = (testId: string) =>
    page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const p = document.querySelector('[data-testid="sos-pill"]');
      if (!el || !p) return true;
      const a = el.getBoundingClientRect();
      const b = p.getBoundingClientRect();
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    }, testId);
  await expect.poll(() => under('nav-banner')).toBe(false);
  await keepScreenshot(page, 'notices-clear-sos-pill');
  // back to the ride: the alert was a false one
  await tapReachable(pill);
  await tapReachable(page.getByTestId('sos-cancel'));
  await expect(pill).toHaveCount(0);
  await expect(page.getByTestId('sos-active')).toHaveCount(0);
});

test('the end of a ride: its snackbars leave the rating and the home controls in reach', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const fx = { page, context, openApp, simClient };
  await openAtDowntown(fx, true);
  const home = page.getByTestId('home-screen');
  const world = (await goOnlineForOffer(page, simClient))!;
  const action = await acceptAndArrive(page, context, world, false);

  // the rating, and the home screen after it
  await drive(page, context, sparse(world.legs.to_dropoff));
  await expect(action).toHaveText('Drop Off Complete');
  const rating = page.getByTestId('rating-sheet');
  // the earnings message comes as the trip ends, before the rating is drawn
  await expectSnackbarClear(page, 'Ride Completed', [], 'completed', () => tapReachable(action));
  await expect(home).toHaveAttribute('data-state', 'rating');
  // a refused review leaves the rating up, under the error
  simClient.fault({
    method: 'POST',
    path: `/rides/${world.ride_id}/reviews`,
    status: 503,
    times: 1,
  });
  await tapReachable(rating.getByTestId('rating-star-5'));
  await expectSnackbarClear(
    page,
    'Failed to submit review',
    [
      rating.getByTestId('rating-star-5'),
      rating.getByTestId('rating-submit'),
      page.getByRole('button', { name: 'Back', exact: true }),
    ],
    'review-refused',
    async () => {
      await tapReachable(rating.getByTestId('rating-submit'));
      await expect.poll(() => simClient.requests().filter((r) => r.path.endsWith('/reviews')).length).toBe(1);
    },
  );
  await expect(home).toHaveAttribute('data-state', 'rating');
  await expectSnackbarClear(
    page,
    'Thank You',
    [page.getByTestId('menu-button'), page.getByTestId('online-header'), page.getByTestId('home-button')],
    'thanks',
    () => tapReachable(rating.getByTestId('rating-submit')),
  );
  await expect(home).toHaveAttribute('data-state', 'online');
});
