/*
 * Signs in with a password on a probe page and follows the tokens from there: the first profile
 * read, a fresh page load, and a renewal once the access token has expired. The first test is one
 * chain, since the tokens captured after the sign-in are what its later steps compare with. The
 * second test covers answers that must leave the driver signed out. Results are read both from the
 * probe's texts and from the simulator's state and request log.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { seededDriver } from '../sim/state';

async function signIn(page: Page, identifier: string, password: string) {
  await page.getByTestId('probe-identifier').locator('input').fill(identifier);
  await page.getByTestId('probe-password').locator('input').fill(password);
  await page.getByTestId('probe-sign-in').click();
}

test.describe('password sign-in', () => {
  test('signs the seeded driver in; the tokens it was given are the ones the app keeps using', async ({
    page,
    openApp,
    simClient,
  }) => {
    const sim = simClient.sim;
    await openApp({ path: '/?dev=passwordSignInProbe' });
    // This is the starting point: without it, a session left in place could pass for a successful
    // sign-in.
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('no');
    await signIn(page, seededDriver.email, seededDriver.password);

    await expect(page.getByTestId('probe-outcome')).toHaveText('signed in');
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Login successful');
    await expect(page.getByTestId('session-probe-name')).toHaveText('Sam Rivera');
    await expect(page.getByTestId('session-probe-driver-id')).toHaveText(sim.state.seeded.id);
    await expect(page.getByTestId('probe-sign-in')).toBeEnabled();
    await keepScreenshot(page, 'password-sign-in-done');

    const login = sim.state.requests.find((r) => r.method === 'POST' && r.path === '/auth/login')!;
    // There is no session yet, so the login itself must go out without a bearer token.
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.body).toMatchObject({
      identifier: seededDriver.email,
      password: seededDriver.password,
      role: 'driver',
      platform: 'android',
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // the only session the backend has handed out is this sign-in's
    expect([...sim.state.accessTokens.values()]).toEqual([sim.state.seeded.id]);
    // Both maps are keyed by token. The check above found a single access token, so the first key
    // is the one this sign-in was given.
    const [access] = [...sim.state.accessTokens.keys()];
    const [refresh] = [...sim.state.refreshTokens.keys()];
    const profileRead = sim.state.requests.find((r) => r.path === '/users/me')!;
    expect(profileRead.headers['authorization']).toBe(`Bearer ${access}`);

    // a fresh start reads the session back from the secure store
    sim.state.requests = [];
    // Loading the page anew drops what the app held in memory. The log was emptied just before, so
    // the profile read found below belongs to this load.
    await page.goto('/?dev=sessionProbe');
    await expect(page.getByTestId('session-probe-name')).toHaveText('Sam Rivera');
    await expect
      .poll(() => sim.state.requests.find((r) => r.path === '/users/me')?.headers['authorization'])
      .toBe(`Bearer ${access}`);

    // and the stored refresh token renews it once the access token went stale; the page must be
    // quiet first, or one of its late calls renews (and rotates) the tokens before the reload
    await page.waitForLoadState('networkidle');
    // The tokens expire first, then the log is emptied, then the page reloads, so the refresh
    // found below comes after the expiry.
    sim.state.expireAccessTokens();
    sim.state.requests = [];
    await page.reload();
    await expect
      .poll(() => sim.state.requests.find((r) => r.path === '/auth/refresh')?.body)
      .toMatchObject({ refresh_token: refresh });
    // the profile is read again with the renewed token (a late read of the previous page may also land)
    await expect
      .poll(() =>
        sim.state.requests
          .filter((r) => r.path === '/users/me')
          .some((r) => {
            // Both conditions are needed. A request without the header would pass the first one,
            // because it also differs from the old token, but the simulator would not know it.
            const token = (r.headers['authorization'] ?? '').replace('Bearer ', '');
            return token !== access && sim.state.accessTokens.has(token);
          }),
      )
      .toBe(true);
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('yes');
  });

  test('a refused sign-in and a page that is not the backend leave the driver signed out and the button free', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp({ path: '/?dev=passwordSignInProbe' });
    // The seeded phone serves as the identifier here, where the first test used the email address.
    await signIn(page, seededDriver.phone, 'not-the-password');
    await expect(page.getByTestId('probe-outcome')).toHaveText('refused');
    await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Login Failed (401)');

    // The credentials that follow are correct, so the failure can come only from this HTML answer.
    // It applies once, so the third sign-in reaches the simulator's usual handling again.
    simClient.fault({
      method: 'POST',
      path: '/auth/login',
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      times: 1,
    });
    await signIn(page, seededDriver.phone, seededDriver.password);
    await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Server Error');
    // The button has to be free again, because the next attempt is made on the same page without a
    // reload.
    await expect(page.getByTestId('probe-sign-in')).toBeEnabled();
    await expect(page.getByTestId('session-probe-signed-in')).toHaveText('no');
    await keepScreenshot(page, 'password-sign-in-server-error');

    // An unknown address has an outcome of its own, "no account", distinct from the "refused" of a
    // wrong password.
    await signIn(page, 'nobody@kavro.test', seededDriver.password);
    await expect(page.getByTestId('probe-outcome')).toHaveText('no account');
  });
});
