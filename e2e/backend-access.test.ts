import { test, expect, keepScreenshot, stillBox } from './fixtures';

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

    await page.getByTestId('backend-probe-run').click();

    const bar = page.getByTestId('kavro-snackbar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('data-kind', 'success');
    await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Profile loaded');
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Signed in as Sam Rivera');
    await expect(page.getByTestId('backend-probe-result')).toHaveText('HTTP 200: Sam Rivera');

    const calls = simClient.requests().filter((r) => r.method !== 'OPTIONS');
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
    const box = await stillBox(bar);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(40);
    expect(box.x).toBeGreaterThan(10);
    expect(box.x + box.width).toBeLessThan(380);
    await keepScreenshot(page, 'backend-probe-renewed');
    // the success cue was fetched, decoded and started: the tap unlocked audio
    expect(lines.filter((l) => l.includes('Error in feedback'))).toEqual([]);

    await expect(bar).toBeHidden();
  });
});
