/*
 * Scripts two zones and a market-wide multiplier into the simulated backend, opens the development
 * page on them, and checks both what the map draws and what a tap opens. The page's global handle
 * tells when the map is ready, which features it has rendered and where a coordinate lies in
 * pixels. The script and the driver's position are set before the page opens, and the features are
 * polled until they are all there before their colours are read.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

// __kavroThrustMap is declared by the development page (src/map/views/thrust-zone-page.tsx)

const driver = { latitude: 43.6478, longitude: -79.3858 };
const union = {
  id: 'union',
  name: 'Union Station',
  center_lat: 43.6449,
  center_lng: -79.3834,
  radius_meters: 240,
};
const clubs = {
  id: 'clubs',
  name: 'Entertainment District',
  center_lat: 43.6462,
  center_lng: -79.3893,
  radius_meters: 220,
};

/**
 * The result crosses from the browser to the test, so each feature is cut down to three plain
 * fields, with its id as a string.
 */
const drawn = (page: Page) =>
  page.evaluate(async () =>
    (await globalThis.__kavroThrustMap!.drawn(['kavro-fills-fill', 'kavro-markers-vp'])).map((f) => ({
      layer: f.layer,
      id: String(f.properties['id']),
      fill: f.properties['fill'],
    })),
  );

test('the home map draws thrust zones as tinted circles with bolts, the market thrust as a tinted ring, and a bolt opens its bubble', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await simClient.script('thrust-zones', {
    zones: [
      { ...union, multiplier: 1.3 },
      { ...clubs, multiplier: 2.4 },
    ],
    market_thrust: {
      multiplier: 1.5,
      reason: 'Game night downtown',
      boundary: [
        [-79.398, 43.641],
        [-79.372, 43.641],
        [-79.366, 43.65],
        [-79.372, 43.659],
        [-79.398, 43.659],
        [-79.404, 43.65],
      ],
      center_lat: 43.6522,
      center_lng: -79.3846,
    },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(driver);
  await openApp({ signedIn: true, path: '/?dev=thrustZones' });
  await page.waitForFunction(() => globalThis.__kavroThrustMap?.ready() === true);

  const wanted = ['circle:thrust_union', 'circle:thrust_clubs', 'polygon:thrust_market'];
  // The map may hold other features too, in whatever order; these six ids just have to be among
  // them.
  await expect
    .poll(async () => (await drawn(page)).map((f) => f.id))
    .toEqual(expect.arrayContaining([...wanted, 'thrust_union', 'thrust_clubs', 'thrust_market']));
  const fills = new Map(
    (await drawn(page)).filter((f) => f.layer === 'kavro-fills-fill').map((f) => [f.id, f.fill]),
  );
  // amber at 18 %, red at 18 %, orange at 10 %
  expect(fills.get('circle:thrust_union')).toBe('rgba(224,160,8,0.180)');
  expect(fills.get('circle:thrust_clubs')).toBe('rgba(224,38,58,0.180)');
  // Alpha shows up in steps of 1/255: 10 % of 255 is 25.5, and 26/255 reads 0.102, while 46/255
  // reads 0.180.
  expect(fills.get('polygon:thrust_market')).toBe('rgba(249,115,22,0.102)');

  const reads = simClient.requests().filter((r) => r.path === '/drivers/thrust-zones');
  expect(reads.length).toBeGreaterThan(0);
  expect(reads[0]!.headers['authorization']).toMatch(/^Bearer at_/);
  expect(reads[0]!.status).toBe(200);
  await keepScreenshot(page, 'thrust-zones');

  // the bolts stand on the zone's centre: tap just above it
  const at = await page.evaluate(({ lat, lng }) => globalThis.__kavroThrustMap!.pixel(lat, lng), {
    lat: union.center_lat,
    lng: union.center_lng,
  });
  // Pixel y grows downwards, so subtracting 8 moves the tap up.
  await page.touchscreen.tap(at!.x, at!.y - 8);
  const bubble = page.getByTestId('kavro-map-info');
  await expect(bubble).toContainText('Union Station');
  await expect(bubble).toContainText('1.3× earnings in this zone');
  await keepScreenshot(page, 'thrust-zones-bubble');

  const market = await page.evaluate(() => globalThis.__kavroThrustMap!.pixel(43.6522, -79.3846));
  await page.touchscreen.tap(market!.x, market!.y);
  // The locator finds the bubble afresh, so its text has to change from the union zone's to the
  // market's.
  await expect(bubble).toContainText('Thrust 1.5×');
  await expect(bubble).toContainText('Game night downtown');
  await keepScreenshot(page, 'thrust-zones-market');
});
