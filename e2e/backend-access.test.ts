import type { Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { holdClock, runClockUntil } from './world';

/**
 * The box of `target` on a held clock, once at rest: its style animations over (they run on their
 * own time) and its place the same across a step of the page's clock, which runs the layout's
 * frames and effects.
 */
async function heldStillBox(page: Page, target: Locator) {
  let last = '';
  await runClockUntil(page, async () => {
    const now = await target.evaluate((el) => {
      const moving = el
        .getAnimations({ subtree: true })
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      return moving ? '' : JSON.stringify(el.getBoundingClientRect());
    });
    const still = now !== '' && now === last;
    last = now;
    return still;
  });
  return (await target.boundingBox())!;
}

test.describe('backend access', () => {
  test('a call that meets an expired token renews it, succeeds and says so at the top of the screen', async ({
    page,
    openApp,
    simClient,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openApp({ signedIn: true, path: '/?dev=backendProbe' });
    await expect(page.getByTestId('backend-probe')).toBeVisible();
    // a signed-in start reads the profile, then the activation and the rating; let that finish first
    await expect.poll(() => simClient.requests().some((r) => r.path === '/driver-rides/rating')).toBe(true);
    simClient.sim.state.expireAccessTokens();
    simClient.sim.state.requests = [];

    // the clock held from the tap, so the snackbar's 4 s last as long as the looks at it take
    await holdClock(page);
    await page.getByTestId('backend-probe-run').click();

    const bar = page
      .getByTestId('kavro-snackbar')
      .and(page.locator('[data-kind="success"]'))
      .filter({ has: page.getByTestId('kavro-snackbar-title').filter({ hasText: /^Profile loaded$/ }) })
      .filter({
        has: page.getByTestId('kavro-snackbar-message').filter({ hasText: /^Signed in as Sam Rivera$/ }),
      });
    await runClockUntil(page, async () => (await bar.count()) === 1);
    await expect(page.getByTestId('backend-probe-result')).toHaveText('HTTP 200: Sam Rivera');

    // the probe's own calls: the signed-in app's polls may run beside them
    const calls = simClient
      .requests()
      .filter((r) => r.method !== 'OPTIONS' && ['/users/me', '/auth/refresh'].includes(r.path));
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /users/me',
      'POST /auth/refresh',
      'GET /users/me',
    ]);
    const [first, renewal, repeat] = calls;
    expect(renewal!.headers['authorization']).toBeUndefined();
    expect(repeat!.headers['authorization']).not.toBe(first!.headers['authorization']);
    expect(
      simClient.sim.state.driverForToken(repeat!.headers['authorization']!.slice('Bearer '.length))?.id,
    ).toBe(simClient.sim.state.seeded.id);

    // at the top, inside the phone's width with the design's side margins
    const box = await heldStillBox(page, bar);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(40);
    expect(box.x).toBeGreaterThan(10);
    expect(box.x + box.width).toBeLessThan(380);
    await keepScreenshot(page, 'backend-probe-renewed');
    // the success cue was fetched, decoded and started: the tap unlocked audio
    expect(lines.filter((l) => l.includes('Error in feedback'))).toEqual([]);

    await page.clock.resume();
    await expect(bar).toBeHidden();
  });
});
