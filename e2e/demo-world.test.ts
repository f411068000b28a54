import { test, expect, keepScreenshot } from './fixtures';
import { driverSocketUp } from './driver-socket';

test.slow();

test('the demo page in a second tab offers a ride and drives the car of the app’s tab to the pickup', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url, locationAdapter: 'demo' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', /moving|online/);
  await driverSocketUp(simClient);

  const demo = await context.newPage();
  await demo.addInitScript((url) => {
    (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__ = { backendBaseUrl: url };
  }, `${simClient.url}/auth`);
  await demo.goto('/?dev=demoWorld');
  await demo.getByTestId('demo-world-offer').click();
  await expect(demo.getByTestId('demo-world-status')).toContainText('sent. Pickup PIN');
  await expect(page.getByTestId('request-card')).toBeVisible();
  await keepScreenshot(demo, 'demo-world-page');

  await page.getByTestId('request-accept').click();
  await expect(home).toHaveAttribute('data-state', 'arriving');
  await demo.getByTestId('demo-world-rider').click();
  await expect(demo.getByTestId('demo-world-status')).toHaveText('The rider walks toward the pickup.');
  await demo.getByTestId('demo-world-drive-pickup').click();
  await expect(demo.getByTestId('demo-world-status')).toHaveText('At the pickup.');
  await expect(page.getByTestId('home-action')).toHaveText('Arrive');
  await keepScreenshot(page, 'demo-world-app-at-pickup');
});
