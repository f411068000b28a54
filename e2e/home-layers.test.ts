import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { makeOffer, offersOf } from '../sim/routes/offers';
import { expectLegibleText } from './legible';

test.slow();

// the theme follows the clock; a faked clock would make the phone's fixes look stale, so the whole
// road runs in the theme of the hour and the offline overlay is also drawn in both themes below
test('home layers: the map behind, offer declined from its close, the menu sheet, "Exit app?" on back', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(home.getByTestId('kavro-map-view')).toBeVisible();
  await expect(page.getByTestId('offline-overlay')).toBeVisible();
  await keepScreenshot(page, `home-layers-offline-now`);

  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', 'moving');
  await expect(page.getByTestId('moving-overlay')).toBeVisible();
  await expect(page.getByTestId('home-status')).toHaveText('Searching for rides');
  await keepScreenshot(page, `home-layers-moving-now`);

  // back while a ride may come asks first; staying keeps the driver searching
  await page.goBack();
  const exit = page.getByTestId('exit-app-dialog');
  await expect(exit).toContainText('Exit app?');
  await expect(exit).toContainText('You have an active ride — are you sure you want to exit?');
  await keepScreenshot(page, `home-layers-exit-now`);
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(exit).toHaveCount(0);
  await expect(home).toHaveAttribute('data-state', 'moving');

  const offer = makeOffer(simClient.sim.state, { driver_earning: 16, currency: 'CAD' });
  offersOf(simClient.sim.state).push(offer);
  await fetch(`${simClient.url}/__sim/driver-socket/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      frame: { event: 'ride_offer', ride_id: offer.ride_id, offer_timeout_seconds: '30' },
    }),
  });
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await expect(page.getByTestId('request-card')).toBeVisible();
  await expect(page.getByTestId('request-accept')).toHaveText('Accept');
  await keepScreenshot(page, `home-layers-requesting-now`);

  await page.getByTestId('request-close').click();
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('home-status')).toHaveText("You're Online");
  await keepScreenshot(page, `home-layers-online-now`);

  // back in online leaves without asking; the home screen is the only route, so it stays
  await page.goBack();
  await expect(page.getByTestId('exit-app-dialog')).toHaveCount(0);

  await page.getByTestId('menu-button').click();
  await expect(home).toHaveAttribute('data-state', 'menu');
  await expect(page.getByTestId('driver-menu-sheet')).toBeVisible();
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'online');
});

for (const theme of [
  { name: 'light', time: new Date(2026, 5, 1, 12, 0) },
  { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
]) {
  test(`the offline overlay and a hosted sheet over the map (${theme.name})`, async ({ page, openApp }) => {
    await page.clock.install({ time: theme.time });
    await openApp({ signedIn: true, settings: {} });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');
    await expect(page.getByTestId('offline-overlay')).toBeVisible();
    await keepScreenshot(page, `home-layers-offline-${theme.name}`);
    await page.getByTestId('home-button').click();
    await expect(page.getByTestId('home-options-sheet')).toBeVisible();
    await keepScreenshot(page, `home-layers-sheet-${theme.name}`);
    await tapReachable(page.getByRole('button', { name: 'Back' }));
    await expect(home).toHaveAttribute('data-state', 'offline');
  });
}

// the first offline overlay of the process greets the driver for 2 s; the page clock holds it
for (const theme of [
  { name: 'light', time: new Date(2026, 5, 1, 12, 0) },
  { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
]) {
  test(`the greeting on the bare map can be read (${theme.name})`, async ({ page, openApp }) => {
    await page.clock.install({ time: theme.time });
    await page.clock.pauseAt(new Date(theme.time.getTime() + 1_000));
    await openApp({ signedIn: true, settings: {} });
    // read without waiting: a read that waits for the screen would hold the clock that brings it
    const homeState = () =>
      page.evaluate(() => document.querySelector('[data-testid="home-screen"]')?.getAttribute('data-state'));
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return homeState();
      })
      .toBe('offline');
    const greeting = page.getByTestId('greeting-card');
    await expect(greeting).toHaveAttribute('data-visible', 'true');
    for (const line of await greeting.locator('p').all()) await expectLegibleText(line);
    await keepScreenshot(page, `home-layers-greeting-${theme.name}`);
  });
}
