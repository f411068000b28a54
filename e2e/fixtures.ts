// Browser-test fixtures: one stand-in backend per worker, a phone-sized page pointed at it, and a
// guard that blocks and records every request leaving loopback (a test fails if any was made).
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createSim, type Sim } from '../sim/server';
import type { Fault } from '../sim/state';

// Everything but loopback, as a pattern the browser's side matches itself: the app's own requests
// (every module of the development server) then go on without a round trip to the test.
const offLoopbackUrl = /^(?!(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\/)/;

export interface SimClient {
  sim: Sim;
  url: string;
  /** Scripts a fault; answers its id, which the log's records name when it answers them. */
  fault(f: Omit<Fault, 'id'>): string;
  requests(): Sim['state']['requests'];
  /** Scripts the stand-in through its control API (POST `/__sim/<path>`); fails unless it takes the script. */
  script(path: string, body: unknown): Promise<void>;
}

export interface AppOptions {
  /** Signs the seeded driver in by putting a session in the stores before the app first starts in this tab. */
  signedIn?: boolean;
  /** Starts with the online flag stored, as a driver who was online when the app closed (first load only). */
  online?: boolean;
  /** Query string or path to open; "/" by default. */
  path?: string;
  /** Settings on top of the stand-in backend's addresses (development builds read them). */
  settings?: Record<string, unknown>;
  /** The script of the fake cloud sign-in; `settings: {cloudAuthAdapter: 'fake'}` binds it. */
  fakeAuth?: Record<string, unknown>;
  /**
   * Binds the in-page location source starting at this fix (heading in degrees, speed in m/s): it
   * answers a fresh fix stamped with the page's clock, and `moveTo` moves it.
   */
  location?: PageFix;
}

export interface PageFix {
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
}

/** Moves the in-page location source of `openApp({location})`: the app's watchers get the fix. */
export async function moveTo(page: Page, fix: PageFix): Promise<void> {
  await page.evaluate((f) => {
    const move = (globalThis as { __KAVRO_LOCATION__?: (fix: unknown) => void }).__KAVRO_LOCATION__;
    if (!move) throw new Error('the in-page location source is not bound');
    move(f);
  }, fix);
}

type Fixtures = {
  simClient: SimClient;
  offLoopback: string[];
  openApp: (o?: AppOptions) => Promise<Page>;
};

export const test = base.extend<Fixtures, { workerSim: Sim }>({
  workerSim: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const sim = await createSim({ port: 0 });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],

  simClient: async ({ workerSim }, use) => {
    workerSim.state.reset();
    await use({
      sim: workerSim,
      url: workerSim.url,
      fault: (f) => {
        const id = randomUUID();
        workerSim.state.faults.push({ ...f, id });
        return id;
      },
      requests: () => workerSim.state.requests,
      async script(path, body) {
        const res = await fetch(`${workerSim.url}/__sim/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect(res.ok, `the stand-in took the script for ${path}`).toBe(true);
      },
    });
  },

  offLoopback: async ({ context }, use) => {
    const blocked: string[] = [];
    await context.route(offLoopbackUrl, (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    await use(blocked);
    expect(blocked, 'requests that left loopback').toEqual([]);
  },

  openApp: async ({ page, simClient, offLoopback }, use) => {
    void offLoopback;
    await use(async (o = {}) => {
      const session = o.signedIn ? simClient.sim.state.issueTokens(simClient.sim.state.seeded.id) : null;
      await page.addInitScript(
        ({ baseUrl, searchUrl, session, settings, fakeAuth, online, location }) => {
          (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__ = {
            backendBaseUrl: baseUrl,
            mapSearchBaseUrl: searchUrl,
            qorbCheckinBaseUrl: searchUrl,
            qorbTelemetryBaseUrl: searchUrl,
            ...(location ? { locationAdapter: 'page' } : {}),
            ...settings,
          };
          if (location) (globalThis as { __KAVRO_FAKE_LOCATION__?: unknown }).__KAVRO_FAKE_LOCATION__ = location;
          // the first load of this tab only: a reload starts from the tokens the app stored, which
          // a renewal may have replaced (the stand-in takes each refresh token once)
          if (session && sessionStorage.getItem('kavro-e2e-signed-in') === null) {
            sessionStorage.setItem('kavro-e2e-signed-in', 'given');
            (globalThis as { __KAVRO_TEST_SESSION__?: unknown }).__KAVRO_TEST_SESSION__ = session;
          }
          if (fakeAuth) (globalThis as { __KAVRO_FAKE_AUTH__?: unknown }).__KAVRO_FAKE_AUTH__ = fakeAuth;
          if (online && sessionStorage.getItem('kavro-e2e-online') === null) {
            sessionStorage.setItem('kavro-e2e-online', 'given');
            localStorage.setItem('kavro:is_online', JSON.stringify(true));
          }
        },
        {
          baseUrl: `${simClient.url}/auth`,
          searchUrl: simClient.url,
          session,
          settings: o.settings ?? {},
          fakeAuth: o.fakeAuth ?? null,
          online: o.online ?? false,
          location: o.location ?? null,
        },
      );
      await page.goto(o.path ?? '/');
      return page;
    });
  },
});

/** Shots taken before a page that never stops moving (an endless drawn animation) is kept as it is. */
const stillTries = 4;

/**
 * Keeps a screenshot under e2e-artifacts/ for people to look at, once the page is still: its fonts
 * loaded (each shot waits for them), style animations run to their end (endless ones stopped for the
 * shot), and two shots in a row alike, so a sheet still rising or a map camera still easing is not
 * what is kept.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  const shoot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  let shot = await shoot();
  for (let i = 1; i < stillTries; i++) {
    const next = await shoot();
    if (next.equals(shot)) break;
    shot = next;
  }
  writeFileSync(`e2e-artifacts/${name}.png`, shot);
}

/**
 * The box of `target` once it has come to rest: its own style animations done and its place the
 * same over two frames of the page (a slide-in drawn frame by frame moves between them).
 */
export async function stillBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect
    .poll(() =>
      target.evaluate(async (el) => {
        const finite = el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
        await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
        const before = JSON.stringify(el.getBoundingClientRect());
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return JSON.stringify(el.getBoundingClientRect()) === before;
      }),
    )
    .toBe(true);
  return (await target.boundingBox())!;
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/**
 * Follows the page's requests from now on; `quiet` then answers once none is in flight, so what the
 * page set off (on a clock the test moved, say) has reached the stand-in and been answered.
 */
export function watchRequests(page: Page): { quiet(): Promise<void> } {
  let open = inFlight.get(page);
  if (!open) {
    const set = new Set<unknown>();
    page.on('request', (r) => set.add(r));
    page.on('requestfinished', (r) => set.delete(r));
    page.on('requestfailed', (r) => set.delete(r));
    inFlight.set(page, set);
    open = set;
  }
  const requests = open;
  return {
    async quiet() {
      // a round trip to the page first, so the requests it has begun are reported before the count
      await page.evaluate(() => undefined);
      await expect.poll(() => requests.size, { message: 'requests still in flight' }).toBe(0);
    },
  };
}

export { expect };
