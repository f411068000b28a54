/*
 * Checks where the splash leads at app start: to sign-in when signed out, to home in the state of
 * a trip under way, or to the terms page while terms are pending. The signed-out tests step a held
 * page clock and read the title's canvas pixel by pixel. The signed-in tests set the trip or the
 * terms in the simulated backend before opening the app, because the first screen is chosen from
 * what is read at start. Several go back in the browser's history to show that the splash was
 * replaced and not left underneath.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { snackbarWith } from './snackbars';
import { expectReachable } from './reachable';
import { startTrip } from '../sim/routes/activities';
import { termsOf } from '../sim/routes/terms';
import { holdClock, runClockUntil } from './world';
import { routes } from './session-screens';

/**
 * Reads the liquid title's canvas in one go: the fill reached, and the rows (in canvas pixels)
 * that hold the liquid colour.
 */
function liquidRows(page: Page) {
  // The noted progress and the pixels are read in one synchronous run inside the page, so no frame
  // can be drawn between them and the two belong together.
  return page.getByTestId('splash-liquid-title').evaluate((c: HTMLCanvasElement) => {
    const progress = Number(c.dataset['progress']);
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    // Stays Infinity if no pixel matches, which the caller's check of `top` against the canvas
    // height then rejects.
    let top = Infinity;
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Image data holds four bytes a pixel, row after row: in a canvas 100 wide, x = 2 and y =
        // 1 gives (100 + 2) * 4 = 408, the red byte. Green, blue and alpha follow it.
        const i = (y * width + x) * 4;
        // A channel may be off by 3 either way, so red, wanted at 0x70 (112), passes from 109 to
        // 115. Alpha gets no such room: half-transparent edge pixels don't count.
        const near = (v: number, want: number) => Math.abs(v - want) <= 3;
        if (
          data[i + 3] === 255 &&
          near(data[i]!, 0x70) &&
          near(data[i + 1]!, 0xa4) &&
          near(data[i + 2]!, 0xf2)
        ) {
          count++;
          top = Math.min(top, y);
        }
      }
    }
    // Canvas pixels for each CSS pixel: a canvas 200 high shown at 100 gives 2. The caller uses it
    // to scale a margin given in CSS pixels.
    return { progress, top, count, height, ratio: c.height / c.clientHeight };
  });
}

/**
 * Goes one step back and expects the screen `stays` to be showing still. That is awaited first, so
 * the splash is looked for only after the page has settled.
 */
async function expectNoWayBackToSplash(page: Page, stays: string) {
  await page.goBack();
  await expect(page.getByTestId(stays)).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

test.describe('splash', () => {
  // One test is registered for each look. The app picks the look from the time of day, so the
  // clock is set to morning or evening; months count from 0, so 5 is June.
  for (const theme of [
    { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
    { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
  ]) {
    test(`signed out (${theme.name}): the title fills with liquid, then sign-in replaces the splash`, async ({
      page,
      openApp,
    }) => {
      // Has to come before `openApp`, so that the splash's timers run on this clock from the
      // start.
      await page.clock.install({ time: theme.time });
      await openApp();
      await expect(page.getByRole('heading', { name: 'KAVRO' })).toBeVisible();
      // the splash's hold runs on a held page clock from its first frame, so a slow machine cannot
      // let it pass before the fill is read
      const canvas = page.getByTestId('splash-liquid-title');
      await expect(canvas).toBeAttached();
      await holdClock(page);

      // the liquid rises from the bottom and colours only what lies below its surface (the fill is
      // read from the canvas's note of it: reading its pixels each step is too slow on a busy machine)
      await runClockUntil(page, async () => Number(await canvas.getAttribute('data-progress')) > 0.42);
      const fill = await liquidRows(page);
      expect(fill.count).toBeGreaterThan(500);
      // Rows count down from the top, so the surface lies at the unfilled share of the height:
      // with a height of 200 and a progress of 0.45 it is row 110.
      const level = fill.height * (1 - fill.progress);
      // The colour may reach above the level by 6 CSS pixels and 2 canvas pixels. At a ratio of 2
      // that is 14 rows, so with the level at 110 the topmost coloured row may be 96 but not 95.
      expect(fill.top).toBeGreaterThanOrEqual(level - 6 * fill.ratio - 2);
      expect(fill.top).toBeLessThan(fill.height);
      await keepScreenshot(page, `splash-${theme.name}`);

      // five seconds after the session loaded, with a one-second fade
      const signIn = page.getByTestId('sign-in-screen');
      // Nothing is measured on the way, so the steps can be coarse.
      await runClockUntil(page, async () => (await page.getByTestId('splash').count()) === 0, {
        stepMs: 500,
      });
      await expect(signIn).toBeVisible();
      await expectReachable(page.getByRole('button', { name: 'Sign In', exact: true }));
      await expect(page.locator('[data-route="signIn"]')).toHaveAttribute('data-transition-ms', '1000');
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await expectNoWayBackToSplash(page, 'sign-in-screen');
    });
  }

  test('a trip started before the app closed opens the home screen in it', async ({
    page,
    openApp,
    simClient,
  }) => {
    startTrip(simClient.sim.state, { status: 'started' });
    await openApp({ signedIn: true });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'activeRide');
    // the car is not at the drop-off yet
    await expect(page.getByTestId('home-action')).toHaveText('Navigating To Drop Off');
    // the ride history is read at start too; the trip comes from the read of the active ride
    const active = simClient
      .requests()
      .find((r) => r.path === '/driver-rides/activities' && r.query['filter'] === 'active');
    // An exact match: the app asks for a single entry. The numbers are strings because they come
    // from the address's query.
    expect(active?.query).toEqual({ filter: 'active', page: '1', limit: '1' });
    expect(active?.headers['authorization']).toMatch(/^Bearer at_/);
    await keepScreenshot(page, 'splash-resumed-trip');
    await expectNoWayBackToSplash(page, 'home-screen');
  });

  // Both words have to open the same state as "started" does in the test above.
  for (const status of ['ongoing', 'active']) {
    test(`a trip resumed as "${status}" opens in the ride, not at the pickup`, async ({
      page,
      openApp,
      simClient,
    }) => {
      startTrip(simClient.sim.state, { status });
      await openApp({ signedIn: true });
      await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
      await expect(page.getByTestId('active-ride-sheet')).toBeVisible();
      await expect(page.getByTestId('home-action')).toHaveText('Navigating To Drop Off');
      await expect(page.getByTestId('home-action')).not.toHaveText('Arrive');
    });
  }

  test('a trip at the pickup opens it in arriving, and pending terms do not stop it', async ({
    page,
    openApp,
    simClient,
  }) => {
    // The trip and the pending terms are both in place before the app opens, so one start has to
    // choose between them.
    startTrip(simClient.sim.state, { status: 'driver_arrived' });
    termsOf(simClient.sim.state).accepted = false;
    await openApp({ signedIn: true });
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'arriving');
    await expect(page.getByTestId('home-action')).toHaveText('Start Ride');
  });

  test('pending terms open the terms page; accepting them leads home', async ({
    page,
    openApp,
    simClient,
  }) => {
    // Kept in a variable because this same live record is read again for its acceptances at the
    // end.
    const terms = termsOf(simClient.sim.state);
    terms.accepted = false;
    await openApp({ signedIn: true });
    const sheet = page.getByTestId('legal-terms-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('legal-terms-body')).toContainText('Kavro Driver Terms');
    const status = simClient.requests().find((r) => r.path === '/users/me/terms-status');
    expect(status?.query).toEqual({ market_id: 'mkt_toronto', role: 'driver', language: 'en' });
    await keepScreenshot(page, 'splash-terms-page');
    await expectNoWayBackToSplash(page, 'legal-terms-sheet');

    const accept = page.getByRole('button', { name: 'Accept & Continue' });
    // The button is checked before the box is ticked; ticking it is what makes the button usable.
    await expect(accept).toBeDisabled();
    await page.getByRole('checkbox', { name: 'I have read and agree to the Terms & Conditions' }).click();
    await accept.click();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
    // the sheet records the acceptance once and the page goes home on it, without a repeat
    await expect
      .poll(() => simClient.requests().filter((r) => r.path === '/users/me/terms/accept').length)
      .toBe(1);
    // The poll above ends as soon as it counts one call. This compares the whole list, so a second
    // recorded acceptance would fail it.
    expect(terms.acceptances).toEqual([{ market_id: 'mkt_toronto', role: 'driver' }]);
    await expect.poll(() => routes(page)).toEqual(['home']);
    await expectNoWayBackToSplash(page, 'home-screen');
  });

  test('a refused acceptance keeps the driver on the terms page', async ({ page, openApp, simClient }) => {
    termsOf(simClient.sim.state).accepted = false;
    // Only the acceptance is made to fail; the read of the terms' status is untouched, so the page
    // still opens.
    simClient.fault({ method: 'POST', path: '/users/me/terms/accept', status: 500 });
    await openApp({ signedIn: true });
    await page.getByRole('checkbox', { name: 'I have read and agree to the Terms & Conditions' }).click();
    await page.getByRole('button', { name: 'Accept & Continue' }).click();
    await expect(
      snackbarWith(page, 'Error', 'Could not save your acceptance. Please try again.'),
    ).toBeVisible();
    await expect(page.getByTestId('legal-terms-sheet')).toBeVisible();
    await keepScreenshot(page, 'splash-terms-refused');
  });
});
