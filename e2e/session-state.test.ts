/*
 * Reloads a page that holds a stored driver session and checks what the app shows before and after
 * the backend answers. The session is handed to the page once, so what a reload shows first comes
 * from the app's own storage. Both tests change the simulated backend's records, hold the profile
 * read with a fault, reload, look at the stored copy, then release the read and look at the
 * outcome. The fault has to be in place before the reload, or the read could finish before the
 * stored copy is seen.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import type { Sim } from '../sim/server';
import { driverRecords } from '../sim/routes/profile';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { holdClock, runClockUntil } from './world';

/** Signs the seeded driver in for the first load only, so a reload starts from what the app stored. */
async function storeSessionOnce(page: Page, sim: Sim) {
  const tokens = sim.state.issueTokens(sim.state.seeded.id);
  // Init scripts run again on each navigation, reloads included. The sessionStorage mark outlives
  // a reload of the same tab, and that is what limits the hand-over to the first load.
  await page.addInitScript((session) => {
    if (sessionStorage.getItem('kavro-e2e-session') !== null) return;
    sessionStorage.setItem('kavro-e2e-session', 'given');
    (globalThis as { __KAVRO_TEST_SESSION__?: unknown }).__KAVRO_TEST_SESSION__ = session;
  }, tokens);
  return tokens;
}

/** Holds the next profile read in the stand-in until `release`, so the stored session is seen first. */
function holdProfileRead(sim: Sim): { release: () => void } {
  // A promise's executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler as much.
  let release!: () => void;
  const heldUntil = new Promise<void>((r) => (release = r));
  sim.state.faults.push({ id: 'held-profile', method: 'GET', path: '/users/me', heldUntil, times: 1 });
  return { release };
}

/**
 * Preflight requests are the browser's own, so they are left out. The list is read afresh from the
 * state on each call, which lets it follow the resets of `requests` below.
 */
const calls = (sim: Sim) =>
  sim.state.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);

test.describe('driver session', () => {
  test('after a reload the stored session is shown at once, refreshed from the backend, and survives', async ({
    page,
    openApp,
    simClient,
  }) => {
    const sim = simClient.sim;
    const tokens = await storeSessionOnce(page, sim);
    await openApp({ path: '/?dev=sessionProbe' });
    const name = page.getByTestId('session-probe-name');
    await expect(name).toHaveText('Sam Rivera');
    await expect(page.getByTestId('session-probe-driver-id')).toHaveText(sim.state.seeded.id);
    await expect(page.getByTestId('session-probe-rating')).toHaveText('4.87');
    await expect(page.getByTestId('session-probe-activated')).toHaveText('yes');
    await expect(page.getByTestId('session-probe-vehicle')).not.toHaveText('');
    // The socket opens some time after the page shows, hence the poll. Comparing the whole list of
    // keys fails on a second open driver as well as on none.
    await expect.poll(() => [...driverSocketWorld(sim.state).open.keys()]).toEqual([sim.state.seeded.id]);

    // the backend's copy changes; the next read is held back so the stored copy shows first
    driverRecords(sim.state).profilePatch = { first_name: 'Samantha', full_name: 'Samantha Rivera' };
    const profile = holdProfileRead(sim);
    // Emptied before the reload, so the `/users/me` found further down is the reload's read and
    // not the first load's.
    sim.state.requests = [];
    await page.reload();
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('yes');
    await expect(name).toHaveText('Sam Rivera');
    profile.release();
    await expect(name).toHaveText('Samantha Rivera');
    const profileRead = sim.state.requests.find((r) => r.path === '/users/me')!;
    expect(profileRead.headers['authorization']).toBe(`Bearer ${tokens.access_token}`);
    // Order and further calls don't matter here; the three reads only have to be among those made.
    await expect
      .poll(() => calls(sim))
      .toEqual(
        expect.arrayContaining([
          'GET /users/me',
          'GET /drivers/me/activation-status',
          'GET /driver-rides/rating',
        ]),
      );
    await keepScreenshot(page, 'session-after-reload');

    // a profile read that never gets through signs nobody out
    let refused = 0;
    // Aborted inside the browser, so the read never reaches the simulated backend and has to be
    // counted here.
    await page.route('**/users/me', (route) => {
      refused++;
      return route.abort('connectionreset');
    });
    sim.state.requests = [];
    await page.reload();
    // the follow-up after a failed read still runs
    await expect.poll(() => calls(sim)).toContain('GET /driver-rides/rating');
    expect(refused).toBe(1);
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('yes');
    await expect(page.getByTestId('session-probe-token')).toHaveText('stored');
    // Lifted before the reload, so the next profile read gets through again.
    await page.unroute('**/users/me');
    await page.reload();
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('yes');
    await expect(name).toHaveText('Samantha Rivera');
    await expect(page.getByTestId('session-probe-token')).toHaveText('stored');
  });

  test('a blocked account is signed out with its reason', async ({ page, openApp, simClient }) => {
    const sim = simClient.sim;
    await storeSessionOnce(page, sim);
    // Installed before the page opens, so the app's timers belong to the clock that is held and
    // resumed below.
    await page.clock.install();
    await openApp({ path: '/?dev=sessionProbe' });
    await expect(page.getByTestId('session-probe-name')).toHaveText('Sam Rivera');

    // Set only after the first load has shown the name, so it is the reload that meets the
    // refusal.
    driverRecords(sim.state).blocked = {
      code: 'AUTH_ACCOUNT_SUSPENDED',
      message: 'Your account is suspended.',
    };
    // the snackbar lives 4 s: the refusal is let through only once the page clock is held
    const profile = holdProfileRead(sim);
    await page.reload();
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('yes');
    await holdClock(page);
    profile.release();
    const title = page.getByTestId('kavro-snackbar-title');
    // Page time moves in the test's steps from here until `resume`, so the snackbar cannot run out
    // between the checks of its title and message and the screenshot.
    await runClockUntil(page, async () => (await title.count()) === 1);
    await expect(title).toHaveText('Account unavailable');
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Your account is suspended.');
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('no');
    await expect(page.getByTestId('session-probe-token')).toHaveText('none');
    await expect(page.getByTestId('session-probe-name')).toHaveText('');
    await keepScreenshot(page, 'session-blocked-account');
    await page.clock.resume();
  });
});
