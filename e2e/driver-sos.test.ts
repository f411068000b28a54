import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, watchRequests, type AppOptions, type SimClient } from './fixtures';
import { sosWorld } from '../sim/routes/sos';

const downtown = { latitude: 43.6532, longitude: -79.3832 };
const row = (page: Page, id: string) => page.getByTestId(`sos-probe-${id}`);
const creates = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'POST' && r.path === '/driver/sos');

async function openProbe(page: Page, context: BrowserContext, openApp: (o: AppOptions) => Promise<Page>) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, path: '/?dev=sosProbe' });
  await expect(row(page, 'restored')).toHaveText('nothing');
}

test('an SOS whose first two attempts fail reaches the stand-in on the retry schedule', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  simClient.fault({ method: 'POST', path: '/driver/sos', status: 503, body: { detail: 'busy' }, times: 2 });
  await openProbe(page, context, openApp);
  await page.clock.pauseAt(Date.now() + 60_000);

  await row(page, 'raise-silent').click();
  await expect(row(page, 'phase')).toHaveText('countdown');
  await page.clock.runFor(3_000);
  await expect(row(page, 'phase')).toHaveText('retrying');
  expect(creates(simClient)).toHaveLength(1);

  // the second attempt 1 s after the first failed, the third 3 s after the second
  await page.clock.runFor(999);
  await expect(row(page, 'phase')).toHaveText('retrying');
  expect(creates(simClient)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => creates(simClient).length).toBe(2);
  await expect(row(page, 'phase')).toHaveText('retrying');
  await page.clock.runFor(2_999);
  expect(creates(simClient)).toHaveLength(2);
  await page.clock.runFor(1);

  await expect(row(page, 'phase')).toHaveText('alerted');
  await expect(row(page, 'incident')).toHaveText('inc-1 open');
  await keepScreenshot(page, 'sos-probe-alerted');
  expect(creates(simClient)).toHaveLength(3);
  const [incident] = sosWorld(simClient.sim.state).incidents;
  expect(incident?.source).toBe('android_auto');
  expect(incident?.body).toMatchObject({ latitude: downtown.latitude, longitude: downtown.longitude });
  // the live incident hears the driver's position at its interval
  await page.clock.runFor(5_000);
  await expect.poll(() => incident?.positions.length).toBe(1);
});

test('a reload while retrying sends the SOS again from the pending record, without the dialer', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const fault = simClient.fault({
    method: 'POST',
    path: '/driver/sos',
    status: 503,
    body: { detail: 'busy' },
  });
  await page.clock.install();
  await openProbe(page, context, openApp);
  await row(page, 'raise').click();
  await expect(row(page, 'phase')).toHaveText('retrying');
  const stored = await page.evaluate(() => localStorage.getItem('kavro:driver_sos_pending_v1'));
  expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({
    source: 'app_button',
    latitude: downtown.latitude,
  });

  simClient.sim.state.faults = simClient.sim.state.faults.filter((f) => f.id !== fault);
  await page.reload();
  await expect(row(page, 'restored')).toHaveText('resumed');
  await expect(row(page, 'phase')).toHaveText('alerted');
  await expect(row(page, 'incident')).toHaveText('inc-1 open');
  // past the moment an SOS raised by the button would have opened the dialer
  const requests = watchRequests(page);
  await page.clock.runFor(4_500);
  await requests.quiet();
  await expect(row(page, 'notice')).toHaveText('none');
  expect(sosWorld(simClient.sim.state).incidents[0]?.calls).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('kavro:driver_sos_pending_v1'))).toBeNull();
});

test('a server without incident routes gets the SOS through the legacy report', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  await simClient.script('sos', { legacy: true });
  await openProbe(page, context, openApp);
  await row(page, 'raise-silent').click();
  await page.clock.runFor(3_000);
  await expect(row(page, 'phase')).toHaveText('legacyAlerted');
  // the recovery at start already found the server without incident routes: no create is tried
  expect(creates(simClient)).toHaveLength(0);
  expect(sosWorld(simClient.sim.state).legacyAlerts).toEqual([
    {
      path: '/sos/report',
      body: { latitude: downtown.latitude, longitude: downtown.longitude, reason: 'Emergency button' },
    },
  ]);
  await row(page, 'dismiss').click();
  await expect(row(page, 'phase')).toHaveText('idle');
});
