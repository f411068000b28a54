// The stand-in's playable world as the first-ride browser tests use it: a ride offered around the
// phone's last fix, its legs driven fix by fix, and what the backend got on a path.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type SimClient } from './fixtures';
import { offerPolls } from './driver-socket';
import { offerWorldRide } from '../sim/routes/world';
import type { Fix } from '../sim/routes/world';

export interface WorldView {
  ride_id: string;
  pin: string;
  rider: { name: string };
  status: string | null;
  legs: { to_pickup: Fix[]; to_dropoff: Fix[] };
}

export const downtown: Fix = { latitude: 43.6532, longitude: -79.3832 };

/** The requests the stand-in got for this method and path, in order. */
export const got = (sim: SimClient, method: string, path: string) =>
  sim.requests().filter((r) => r.method === method && r.path === path);

/** Offers the world's ride right after a poll, so the frame and not the next poll brings it. */
export async function offerWorld(
  sim: SimClient,
  o: { afterPoll?: boolean; timeoutSeconds?: number } = {},
): Promise<WorldView> {
  if (o.afterPoll ?? true) {
    const before = offerPolls(sim);
    await expect.poll(() => offerPolls(sim)).toBeGreaterThan(before);
  }
  offerWorldRide(sim.sim.state, o.timeoutSeconds !== undefined ? { timeoutSeconds: o.timeoutSeconds } : {});
  return readWorld(sim);
}

export async function readWorld(sim: SimClient): Promise<WorldView> {
  const res = await fetch(`${sim.url}/__sim/world`);
  expect(res.ok).toBe(true);
  return (await res.json()) as WorldView;
}

/**
 * Installs the page's clock (before the page opens) with the phone's fixes stamped on it, as a
 * phone's are: the browser stamps them with the machine's time, which the page's clock leaves behind
 * whenever a test moves it on, and the app sets aside fixes that look old. The page notes the last
 * fix the browser handed its watchers, so `drive` knows when the app has one.
 */
export async function installClockWithFixes(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const seen = globalThis as { __kavroLastFix?: { latitude: number; longitude: number } | null };
    seen.__kavroLastFix = null;
    const restamp = (p: GeolocationPosition): GeolocationPosition => {
      const timestamp = Date.now();
      seen.__kavroLastFix = { latitude: p.coords.latitude, longitude: p.coords.longitude };
      return { coords: p.coords, timestamp, toJSON: () => ({ coords: p.coords.toJSON(), timestamp }) };
    };
    const watch = geo.watchPosition.bind(geo);
    const current = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (ok, fail, o) => watch((p) => ok(restamp(p)), fail, o);
    geo.getCurrentPosition = (ok, fail, o) => current((p) => ok(restamp(p)), fail, o);
  });
}

/** Whether the page's watchers got this fix; null when the page notes no fixes (no `installClockWithFixes`). */
function pageHas(page: Page, fix: Fix): Promise<boolean | null> {
  return page.evaluate((f) => {
    const last = (globalThis as { __kavroLastFix?: Fix | null }).__kavroLastFix;
    if (last === undefined) return null;
    return last !== null && last.latitude === f.latitude && last.longitude === f.longitude;
  }, fix);
}

/**
 * Reports each fix in turn, 1.1 s apart on the page's clock (the app keeps one fix a second): each
 * fix waits until the page has it, then the clock jumps on, so no real second is spent. The page
 * must have been opened after `installClockWithFixes`.
 */
export async function drive(page: Page, context: BrowserContext, track: readonly Fix[]): Promise<void> {
  for (const fix of track) {
    await context.setGeolocation(fix);
    if ((await pageHas(page, fix)) === null)
      throw new Error(
        'drive: open the page after installClockWithFixes(page), so its fixes follow the page clock',
      );
    await expect.poll(() => pageHas(page, fix), { intervals: [50] }).toBe(true);
    // a jump, firing each due timer once: running every frame of a second draws the map each time
    await page.clock.fastForward(1_100);
  }
}

/** A straight drive from `from` to `to` in `steps` fixes, as `drive` reports them. */
export async function driveTo(
  page: Page,
  context: BrowserContext,
  from: Fix,
  to: Fix,
  steps: number,
): Promise<void> {
  const track: Fix[] = [];
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    track.push({
      latitude: from.latitude + (to.latitude - from.latitude) * k,
      longitude: from.longitude + (to.longitude - from.longitude) * k,
    });
  }
  await drive(page, context, track);
}

/**
 * Stops the page's clock a moment from now: 0.1 s ahead, further each time the machine took longer
 * than that to ask. From then on the page's timers fire only as the test runs the clock (`runFor`,
 * `fastForward`, `runClockUntil`), until `page.clock.resume()`.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let lead = 100; ; lead *= 2) {
    const at = await page.evaluate((ms) => Date.now() + ms, lead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * Steps a held clock until `ready`, bounded by the page's time (`limitMs` of it), never by the
 * machine's: under load each step takes longer, and a wait measured in real time would run out
 * before the page got as far as it needs to. The steps keep the retried wait's pace, so what runs
 * on the browser's own time (a style animation) moves on between them.
 */
async function stepUntil(
  ready: () => Promise<boolean>,
  step: () => Promise<void>,
  stepMs: number,
  limitMs: number,
): Promise<void> {
  let ran = 0;
  // a read that fails (the page between documents) is a "not yet", as a retried wait takes it
  const now = () => ready().catch(() => false);
  await expect
    .poll(
      async () => {
        if ((await now()) || ran >= limitMs) return 'done';
        await step();
        ran += stepMs;
        return (await now()) ? 'done' : 'waiting';
      },
      { intervals: [50], timeout: 0 },
    )
    .toBe('done');
  expect(await now(), `not ready after ${limitMs} ms of the page's clock`).toBe(true);
}

/**
 * On a held clock, runs it `stepMs` (100 ms unless given) at a time until `ready` answers true.
 * `ready` reads the page as it is (`page.evaluate`, `locator.count()`), and cheaply: a busy machine
 * takes it once a step. A locator's own wait would wait for a clock that only this runs.
 */
export async function runClockUntil(
  page: Page,
  ready: () => Promise<boolean>,
  { stepMs = 100, limitMs = 60_000 }: { stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  await stepUntil(ready, () => page.clock.runFor(stepMs), stepMs, limitMs);
}

/**
 * On a held clock, jumps it `stepMs` at a time (each due timer fired once, as `drive` does: a page
 * that draws a map draws it once a jump, not every frame of it) until `ready` answers true. After
 * each jump it waits until the page's requests are answered (`requests`: a `watchRequests` begun
 * before them), so a read the jump set off is in before the clock moves on: neither the read's own
 * time limit nor the notice it raises runs out on the page's clock while the machine is slow.
 */
export async function jumpClockUntil(
  page: Page,
  requests: { quiet(): Promise<void> },
  ready: () => Promise<boolean>,
  { stepMs = 1_000, limitMs = 60_000 }: { stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  await stepUntil(
    ready,
    async () => {
      await page.clock.fastForward(stepMs);
      await requests.quiet();
    },
    stepMs,
    limitMs,
  );
}

/** Every other fix of a long leg and its last one: the route is followed, in fewer seconds. */
export const sparse = (track: readonly Fix[]): Fix[] =>
  track.filter((_, i) => i % 2 === 1 || i === track.length - 1);

/**
 * On a held clock (`holdClock` before what announces it), runs the clock until the snackbar showing
 * both texts is up, then lets the clock run again. A snackbar lives 4 s, one at a time: on a running
 * clock a busy machine's slow look can miss it. Half-second steps never step over one.
 */
export async function snackbarShown(page: Page, title: string, message: string): Promise<void> {
  const bar = page.getByTestId('kavro-snackbar').filter({ hasText: title }).filter({ hasText: message });
  await runClockUntil(page, async () => (await bar.count()) === 1, { stepMs: 500 });
  await page.clock.resume();
}
