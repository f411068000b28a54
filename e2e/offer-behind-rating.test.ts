// An offer that comes while the rating sheet is up: heard at once and told on the sheet with its
// countdown, presented as soon as the rating is done, and told as missed when it runs out unseen.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type AppOptions, type SimClient } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { offerWorldRide } from '../sim/routes/world';
import { withdrawLapsed } from '../sim/routes/offers';
import { expectReachable, tapReachable } from './reachable';
import { openResumedTrip } from './trip-sheet';
import { drive, holdClock, installClockWithFixes, runClockUntil } from './world';

// whole trips on the real home screen, beside other browser tests
test.slow();

const dropOff = { latitude: 43.7001, longitude: -79.4163 };
const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });

/**
 * Before the app loads: the sounds the page starts, by their file, and every notice it puts up as
 * "title / message".
 */
async function recordSoundsAndNotices(page: Page) {
  await page.addInitScript(() => {
    const w = globalThis as { __sounds?: string[]; __notices?: string[] };
    const sounds: string[] = (w.__sounds = []);
    const notices: string[] = (w.__notices = []);
    const fileOf = new WeakMap<object, string>();
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      fileOf.set(bytes, this.url.split('/').pop() ?? '');
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const file = fileOf.get(bytes);
      const buffer = await decode.call(this, bytes);
      if (file) fileOf.set(buffer, file);
      return buffer;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
      sounds.push((this.buffer && fileOf.get(this.buffer)) ?? 'unknown');
      return start.call(this, when);
    };
    const observe = () =>
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) {
            if (!(n instanceof HTMLElement) || !n.querySelector('[data-testid="kavro-snackbar-title"]'))
              continue;
            const text = (id: string) => n.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
            notices.push(`${text('kavro-snackbar-title')} / ${text('kavro-snackbar-message')}`);
          }
      }).observe(document.body, { childList: true, subtree: true });
    if (document.body) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
  return {
    sounds: () => page.evaluate(() => (globalThis as { __sounds?: string[] }).__sounds ?? []),
    notices: () => page.evaluate(() => (globalThis as { __notices?: string[] }).__notices ?? []),
  };
}

/** A trip completed on the home screen, its rating sheet up; then an offer of 30 s comes. */
async function offerBehindRating(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions & { signedIn: true }) => Promise<Page>,
  sim: SimClient,
) {
  const seen = await recordSoundsAndNotices(page);
  const ride = startTrip(sim.sim.state, {
    status: 'started',
    ride: {
      dropoff_lat: dropOff.latitude,
      dropoff_lng: dropOff.longitude,
      driver_earning: 18.5,
      currency: 'CAD',
    },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(near(300));
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  await drive(page, context, [near(60), near(30), dropOff]);
  const home = page.getByTestId('home-screen');
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Drop Off Complete');
  await tapReachable(action);
  await expect(home).toHaveAttribute('data-state', 'rating');
  const sheet = page.getByTestId('rating-sheet');
  await expect(sheet.getByRole('heading', { name: 'Please rate your Passenger' })).toBeVisible();
  const requestSoundsBefore = (await seen.sounds()).filter((s) => s.startsWith('ride_request')).length;
  // the offer's 30 s run on a clock only the test moves, so a busy machine's slow looks spend none
  await holdClock(page);

  expect(offerWorldRide(sim.sim.state, { timeoutSeconds: 30 }).delivered).toBeGreaterThan(0);
  return { seen, home, sheet, requestSoundsBefore };
}

test('an offer that comes while the rating is up is heard and told on the sheet, and shows once the rating is done', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const { seen, home, sheet, requestSoundsBefore } = await offerBehindRating(
    page,
    context,
    openApp,
    simClient,
  );
  const line = sheet.getByTestId('rating-waiting-offer');
  await runClockUntil(page, async () => (await line.count()) === 1);
  await expectReachable(line);
  await expect(line).toContainText('New ride request');
  await expect(line).toContainText('Submit or skip the rating to see it.');
  await expect(sheet.getByTestId('rating-waiting-offer-countdown')).toHaveText(/^0:[0-3]\d$/);
  await expect
    .poll(async () => (await seen.sounds()).filter((s) => s.startsWith('ride_request')).length)
    .toBe(requestSoundsBefore + 1);
  // the rating stays where it is: the request comes after it
  await expect(home).toHaveAttribute('data-state', 'rating');

  // the line counts down with the offer's window
  const countdown = async () =>
    Number((await sheet.getByTestId('rating-waiting-offer-countdown').textContent())?.split(':')[1]);
  const before = await countdown();
  expect(before).toBeGreaterThan(12);
  await page.clock.fastForward(12_000);
  await runClockUntil(page, async () => (await countdown()) <= before - 12);

  await tapReachable(sheet.getByRole('button', { name: '5 stars' }));
  await tapReachable(sheet.getByTestId('rating-submit'));
  await runClockUntil(page, async () => (await home.getAttribute('data-state')) === 'requesting');
  await expectReachable(page.getByTestId('request-accept'));
  await tapReachable(page.getByTestId('request-accept'));
  await page.clock.resume();
  await expect(home).toHaveAttribute('data-state', 'arriving');
  expect((await seen.notices()).filter((n) => n.startsWith('Ride request missed'))).toEqual([]);
});

test('an offer that runs out behind the rating sheet is told as missed, and nothing shows after', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const { seen, home, sheet } = await offerBehindRating(page, context, openApp, simClient);
  const line = sheet.getByTestId('rating-waiting-offer');
  await runClockUntil(page, async () => (await line.count()) === 1);
  await page.clock.fastForward(31_000);
  await page.clock.resume();
  // the backend withdraws it at the same moment (its own clock did not move with the page's)
  withdrawLapsed(simClient.sim.state, simClient.sim.state.seeded.id, Date.now() + 60_000);
  await expect
    .poll(seen.notices)
    .toContain('Ride request missed / A ride request ran out before you could see it.');
  await expect(line).toHaveCount(0);

  // skipping the rating now brings no stale request
  await tapReachable(sheet.getByTestId('rating-home'));
  await expect(home).toHaveAttribute('data-state', 'online');
  await page.clock.fastForward(3_000);
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('requesting-overlay')).toHaveCount(0);
});
