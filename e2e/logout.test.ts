import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { recordSnackbars } from './snackbars';
import type { Sim } from '../sim/server';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { presenceWorld } from '../sim/routes/presence';
import { sessionWorld } from '../sim/routes/session';

const sessionKeys = ['v:auth_token', 'v:refresh_token', 'v:saved_password', 'v:saved_identifier'];

/**
 * An online driver's session for the first load only, with a device id, a remembered market
 * currency and a trip id already stored, so a reload starts from what the app left behind.
 */
async function storeOnlineSessionOnce(page: Page, sim: Sim) {
  const tokens = sim.state.issueTokens(sim.state.seeded.id);
  await page.addInitScript((session) => {
    if (sessionStorage.getItem('kavro-e2e-session') !== null) return;
    sessionStorage.setItem('kavro-e2e-session', 'given');
    const put = (key: string, value: unknown) => localStorage.setItem(`kavro:${key}`, JSON.stringify(value));
    put('kavro_device_id', 'device-e2e');
    put('driver_market_currency', 'CAD');
    put('active_ride_id', 'ride-e2e');
    put('is_online', true);
    (globalThis as { __KAVRO_TEST_SESSION__?: unknown }).__KAVRO_TEST_SESSION__ = session;
  }, tokens);
  return tokens;
}

/** The preference store as the app keeps it in localStorage. */
function preferences(page: Page) {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('kavro:')) out[k.slice('kavro:'.length)] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  });
}

/** The names of the secure store's entries; their values stay sealed. */
function secureEntries(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavro-secure');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onerror = () => reject(new Error(String(keys.error)));
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
        };
      }),
  );
}

test('logging out through the pop-up ends the session everywhere and leaves the sign-in screen', async ({
  page,
  openApp,
  simClient,
}) => {
  const sim = simClient.sim;
  const driver = sim.state.seeded.id;
  const tokens = await storeOnlineSessionOnce(page, sim);
  const snackbars = await recordSnackbars(page);
  await openApp({ path: '/?dev=kitGallery' });
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  // signed in: the profile was read and the driver socket is up
  await expect.poll(() => preferences(page).then((p) => p['user_name'])).toBe('Sam Rivera');
  await expect.poll(() => [...driverSocketWorld(sim.state).open.keys()]).toEqual([driver]);
  const before = await secureEntries(page);
  expect(before).toEqual(expect.arrayContaining(['v:auth_token', 'v:refresh_token']));

  // a sheet up and away, then the pop-up
  await page.getByTestId('gallery-open-sheet').click();
  await expect(page.getByTestId('gallery-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gallery-sheet')).toHaveCount(0);
  await page.getByTestId('gallery-popups').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.getByTestId('gallery-open-logout').click();
  await expect(page.getByTestId('logout-popup')).toBeVisible();
  sim.state.requests = [];
  await tapReachable(page.getByTestId('logout-popup').getByRole('button', { name: 'Log Out' }));

  // the sign-out waits for the push token's own short limits before the screen changes
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByTestId('logout-popup')).toHaveCount(0);
  await expect.poll(snackbars).toContain('Success / Logged out successfully');
  await keepScreenshot(page, 'logout-sign-in-screen');

  const logoutCall = sim.state.requests.find((r) => r.path === '/auth/logout');
  expect(logoutCall?.body).toEqual({ refresh_token: tokens.refresh_token });
  const offline = sim.state.requests.find((r) => r.path === '/driver-rides/presence/offline');
  expect(offline?.headers['authorization']).toBe(`Bearer ${tokens.access_token}`);
  expect(sessionWorld(sim.state).loggedOut).toEqual([driver]);
  expect(presenceWorld(sim.state).wentOffline).toEqual([driver]);
  await expect.poll(() => driverSocketWorld(sim.state).open.get(driver)?.size ?? 0).toBe(0);

  expect(await preferences(page)).toEqual({ kavro_device_id: 'device-e2e', driver_market_currency: 'CAD' });
  expect(await secureEntries(page)).toEqual(before.filter((k) => !sessionKeys.includes(k)));

  // the next start finds nobody signed in and asks the backend nothing about a driver
  sim.state.requests = [];
  await page.goto('/?dev=sessionProbe');
  await expect(page.getByTestId('session-probe-signed-in')).toHaveText('no');
  await expect(page.getByTestId('session-probe-token')).toHaveText('none');
  await expect(page.getByTestId('session-probe-name')).toHaveText('');
  expect(sim.state.requests.map((r) => r.path)).not.toContain('/users/me');
});
