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
export async function offerWorld(sim: SimClient, o: { afterPoll?: boolean } = {}): Promise<WorldView> {
  if (o.afterPoll ?? true) {
    const before = offerPolls(sim);
    await expect.poll(() => offerPolls(sim)).toBeGreaterThan(before);
  }
  offerWorldRide(sim.sim.state);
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
 * whenever a test moves it on, and the app sets aside fixes that look old.
 */
export async function installClockWithFixes(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const restamp = (p: GeolocationPosition): GeolocationPosition => {
      const timestamp = Date.now();
      return { coords: p.coords, timestamp, toJSON: () => ({ coords: p.coords.toJSON(), timestamp }) };
    };
    const watch = geo.watchPosition.bind(geo);
    const current = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (ok, fail, o) => watch((p) => ok(restamp(p)), fail, o);
    geo.getCurrentPosition = (ok, fail, o) => current((p) => ok(restamp(p)), fail, o);
  });
}

/**
 * Reports each fix in turn, a little over a second apart by the page's own time (the app keeps one
 * fix a second): each fix waits for the page to have lived that second, not for a fixed sleep.
 */
export async function drive(page: Page, context: BrowserContext, track: readonly Fix[]): Promise<void> {
  for (const fix of track) {
    await context.setGeolocation(fix);
    await pageTimePasses(page, 1_100);
  }
}

/** Answers once `ms` have passed on the page's clock from now. */
export async function pageTimePasses(page: Page, ms: number): Promise<void> {
  const until = (await page.evaluate(() => Date.now())) + ms;
  await page.waitForFunction((t) => Date.now() >= t, until, { polling: 100 });
}

/** Every other fix of a long leg and its last one: the route is followed, in fewer seconds. */
export const sparse = (track: readonly Fix[]): Fix[] =>
  track.filter((_, i) => i % 2 === 1 || i === track.length - 1);
