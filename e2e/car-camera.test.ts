import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { holdClock } from './world';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

// __kavroCarCamera is declared by the development page (src/map/views/car-camera-gallery.tsx)

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const state = (page: Page) => page.evaluate(() => globalThis.__kavroCarCamera!.state());
const step = (page: Page, n: number) => page.evaluate((k) => globalThis.__kavroCarCamera!.step(k), n);

/** Metres from the camera's centre to the car. */
async function cameraToCar(page: Page): Promise<number> {
  const s = await state(page);
  return s.camera && s.car ? metres(s.camera, s.car) : Infinity;
}

/** One finger pressed at `from`, slid to `to` in small moves a frame apart (by their stamps), and lifted. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // seconds, as the protocol takes them
  let timestamp = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
    timestamp,
  });
  const moves = 12;
  for (let i = 1; i <= moves; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / moves;
    const y = from[1] + ((to[1] - from[1]) * i) / moves;
    timestamp += 0.016;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp });
  }
  timestamp += 0.016;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
  await cdp.detach();
}

/**
 * Runs the held page clock in small steps until the map has drawn its last move: the map draws on
 * animation frames, which come only as the clock runs.
 */
async function idleOnHeldClock(page: Page): Promise<void> {
  let idle = false;
  const drawn = page.evaluate(() => globalThis.__kavroCarCamera!.idle()).then(() => (idle = true));
  await expect
    .poll(
      async () => {
        if (!idle) await page.clock.runFor(50);
        return idle;
      },
      { intervals: [50] },
    )
    .toBe(true);
  await drawn;
}

async function openCarCamera(page: Page, openApp: (o: { path: string }) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await openApp({ path: '/?dev=carCamera' });
  await page.waitForFunction(() => globalThis.__kavroCarCamera?.ready() === true);
  // the view's own first moves onto the car settle within a second
  await expect.poll(() => cameraToCar(page)).toBeLessThan(2);
  await page.clock.runFor(1_200);
  await page.evaluate(() => globalThis.__kavroCarCamera!.idle());
}

test('the camera follows the driving car, a drag frees it, and it comes back 8 s after the lift', async ({
  page,
  openApp,
}) => {
  await openCarCamera(page, openApp);

  for (let i = 0; i < 4; i++) {
    await step(page, 2);
    await expect.poll(() => cameraToCar(page)).toBeLessThan(2);
  }
  expect((await state(page)).mode).toBe('follow');

  // from here the 8 s run on a clock only the test moves, however long the checks take
  await holdClock(page);
  await drag(page, [195, 430], [195, 560]);
  expect((await state(page)).mode).toBe('free');
  await idleOnHeldClock(page);
  expect(await cameraToCar(page)).toBeGreaterThan(100);

  // the car drives on; the freed camera stays where the finger left it
  const left = (await state(page)).camera!;
  await step(page, 4);
  await page.clock.runFor(900);
  await idleOnHeldClock(page);
  expect(metres((await state(page)).camera!, left)).toBeLessThan(1);
  await expect(page.getByTestId('map-recenter')).toHaveAttribute('data-mode', 'free');
  await keepScreenshot(page, 'car-camera-freed');

  // a second drag restarts the 8 s, checked a second either side of it
  await drag(page, [195, 430], [195, 500]);
  expect((await state(page)).mode).toBe('free');
  await page.clock.runFor(7_000);
  expect((await state(page)).mode).toBe('free');
  await page.clock.runFor(2_000);
  expect((await state(page)).mode).toBe('follow');
  await page.clock.resume();
  await expect.poll(() => cameraToCar(page)).toBeLessThan(2);
  await expect(page.getByTestId('map-recenter')).toHaveAttribute('data-mode', 'follow');

  // the car is drawn where the camera looks: the middle of the map
  await page.evaluate(() => globalThis.__kavroCarCamera!.idle());
  const car = (await page.evaluate(() => globalThis.__kavroCarCamera!.carPixel()))!;
  expect(Math.abs(car.x - 195)).toBeLessThan(4);
  expect(Math.abs(car.y - 422)).toBeLessThan(4);
  await keepScreenshot(page, 'car-camera-recentered');
});

test('a recenter during navigation tilts the camera and looks ahead of the car', async ({
  page,
  openApp,
}) => {
  await openCarCamera(page, openApp);
  await page.evaluate(() => globalThis.__kavroCarCamera!.setNavigation(true));
  await page.getByTestId('map-recenter').click();

  await expect.poll(async () => Math.round((await state(page)).camera!.pitch)).toBe(48);
  const s = await state(page);
  expect(s.mode).toBe('followHeading');
  // app zoom 18 is SDK zoom 17; the centre sits 32 m ahead of the car
  expect(s.camera!.zoom).toBeCloseTo(17, 1);
  expect(metres(s.camera!, s.car!)).toBeCloseTo(32, 0);
  await expect(page.getByTestId('ride-map-options')).toBeVisible();
  await keepScreenshot(page, 'car-camera-navigation');
});
