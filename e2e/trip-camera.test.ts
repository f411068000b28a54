import type { Page } from '@playwright/test';
import { test, expect, moveTo, keepScreenshot, type PageFix } from './fixtures';
import { driverSocketUp } from './driver-socket';
import { expectReachable, tapReachable } from './reachable';
import { fingerOn } from './pointer';
import { downtown, holdClock, offerWorld, sparse } from './world';

// a whole ride, fix by fix, on a map drawn with software WebGL
test.slow();

type MapCache = typeof import('../src/map/map-cache-service');
type Preparer = typeof import('../src/map/map-icon-preparer');

interface CarOnScreen {
  /** The car's drawn box, logical pixels. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Where the car's arrow points on the map, degrees from north, as the map draws it. */
  rotation: number | null;
  /** The map's bearing. */
  bearing: number;
  /** Where the marker stands. */
  at: PageFix;
}

/** The car as the map draws it, once the camera has come to rest. */
const carOnScreen = (page: Page): Promise<CarOnScreen | null> =>
  page.evaluate(
    async ([cachePath, preparerPath]) => {
      const { MapCacheService } = (await import(/* @vite-ignore */ cachePath!)) as MapCache;
      const { MapIconPreparer } = (await import(/* @vite-ignore */ preparerPath!)) as Preparer;
      const cache = MapCacheService.I;
      const map = cache.controller?.map;
      const car = cache.markers.get('driver_car');
      if (!map || !car) return null;
      await map.whenIdle();
      const at = await map.pixelForCoordinate({
        type: 'Point',
        coordinates: [car.position.longitude, car.position.latitude],
      });
      const size = MapIconPreparer.sizes.get(car.effectiveIcon.id) ?? { width: 0, height: 0 };
      const bearing = map.cameraState().bearing;
      // the arrow is turned on the screen by its rotation less the map's bearing
      const a = ((car.rotation - bearing) * Math.PI) / 180;
      const halfW = (Math.abs(size.width * Math.cos(a)) + Math.abs(size.height * Math.sin(a))) / 2;
      const halfH = (Math.abs(size.width * Math.sin(a)) + Math.abs(size.height * Math.cos(a))) / 2;
      const drawn = (await map.renderedFeatures(['kavro-markers-mv'])).find(
        (f) => f.properties?.['id'] === 'driver_car',
      );
      const rot = drawn?.properties?.['rot'];
      return {
        left: at.x - halfW,
        right: at.x + halfW,
        top: at.y - halfH,
        bottom: at.y + halfH,
        rotation: typeof rot === 'number' ? rot : null,
        bearing,
        at: { latitude: car.position.latitude, longitude: car.position.longitude },
      };
    },
    ['/src/map/map-cache-service.ts', '/src/map/map-icon-preparer.ts'],
  );

/** The top of the map the navigation camera keeps the car below, in logical pixels. */
const cameraTop = (page: Page): Promise<number> =>
  page.evaluate(async (cachePath) => {
    const { MapCacheService } = (await import(/* @vite-ignore */ cachePath)) as MapCache;
    return MapCacheService.I.viewInsets().top;
  }, '/src/map/map-cache-service.ts');

/**
 * The map the banner and the minimised SOS pill below it (each when shown) and the sheet leave
 * free, top and bottom in logical pixels.
 */
const freeArea = (page: Page, sheetId: string) =>
  page.evaluate((id) => {
    const bottomOf = (testId: string) =>
      document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect().bottom ?? 0;
    const sheet = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return {
      top: Math.max(bottomOf('nav-banner'), bottomOf('sos-pill')),
      bottom: sheet?.top ?? innerHeight,
      width: innerWidth,
    };
  }, sheetId);

function bearingOf(a: PageFix, b: PageFix): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

const turn = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/**
 * Drives the leg fix by fix as the demo location source reports them (no course, no speed), a
 * second apart on the page's clock; at each fix the car's drawn box lies inside the free map and
 * its arrow points along the way it came.
 */
async function driveWatched(
  page: Page,
  from: PageFix,
  leg: readonly PageFix[],
  sheetId: string,
): Promise<void> {
  let last = from;
  for (const [i, fix] of leg.entries()) {
    await moveTo(page, fix);
    const where = `fix ${i + 1} of ${leg.length} toward ${sheetId}`;
    await expect
      .poll(
        async () => {
          const car = await carOnScreen(page);
          const free = await freeArea(page, sheetId);
          if (!car) return 'no car';
          const there = Math.abs(car.at.latitude - fix.latitude) + Math.abs(car.at.longitude - fix.longitude);
          if (there > 1e-7) return 'the car is not at the fix yet';
          const inside =
            car.left >= 0 && car.right <= free.width && car.top >= free.top && car.bottom <= free.bottom;
          return inside
            ? 'inside'
            : `car ${Math.round(car.left)}..${Math.round(car.right)} × ${Math.round(car.top)}..${Math.round(car.bottom)}; free 0..${free.width} × ${Math.round(free.top)}..${Math.round(free.bottom)}`;
        },
        { message: where },
      )
      .toBe('inside');
    const moved = Math.hypot(
      (fix.latitude - last.latitude) * 111_320,
      (fix.longitude - last.longitude) * 111_320 * Math.cos((fix.latitude * Math.PI) / 180),
    );
    if (moved > 5) {
      const car = (await carOnScreen(page))!;
      expect(car.rotation, where).not.toBeNull();
      expect(turn(car.rotation!, bearingOf(last, fix)), where).toBeLessThan(30);
    }
    last = fix;
    await page.clock.fastForward(1_100);
  }
}

test('on the way to the pickup and on the trip the car stays in the free map at every fix, its arrow along the road', async ({
  page,
  openApp,
  simClient,
}) => {
  // a change the map refused would leave its lines behind the car
  const mapSays: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[KavroMap]')) mapSays.push(m.text());
  });
  await page.clock.install();
  await openApp({ signedIn: true, location: downtown, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', /moving|online/);
  await driverSocketUp(simClient);

  // this driver asks riders for a pickup PIN
  await simClient.script('pickup-pin', { enabled: true });
  const world = await offerWorld(simClient);
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');

  // the leg's route and its guidance are up before the car sets off
  await expect(page.getByTestId('nav-banner')).toBeVisible();
  const toPickup = world.legs.to_pickup;
  await driveWatched(page, downtown, toPickup, 'pickup-details-sheet');
  await keepScreenshot(page, 'trip-camera-near-pickup');

  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Arrive');
  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  await tapReachable(action);
  const dialog = page.getByTestId('pickup-pin-dialog');
  const pin = dialog.getByRole('textbox', { name: 'Pickup PIN' });
  await tapReachable(pin);
  await pin.fill(world.pin);
  await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await expect(page.getByTestId('nav-banner')).toBeVisible();

  await driveWatched(page, toPickup.at(-1)!, sparse(world.legs.to_dropoff), 'active-ride-sheet');
  await keepScreenshot(page, 'trip-camera-at-drop-off');
  expect(mapSays).toEqual([]);
  await expect(action).toHaveText('Drop Off Complete');
});

test('with an SOS open and its pill minimised, the car on the trip stays in the free map below the pill at every fix', async ({
  page,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  await openApp({ signedIn: true, location: downtown, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', /moving|online/);
  await driverSocketUp(simClient);
  const world = await offerWorld(simClient);
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');
  const action = page.getByTestId('home-action');
  for (const fix of world.legs.to_pickup) {
    await moveTo(page, fix);
    await page.clock.fastForward(1_100);
  }
  await expect(action).toHaveText('Arrive');
  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  await tapReachable(action);
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await expect(page.getByTestId('nav-banner')).toBeVisible();

  // a silent SOS, held for its second and minimised to its pill
  await holdClock(page);
  const sos = page.getByTestId('kavro-map-view').getByTestId('sos-button');
  const finger = await fingerOn(sos);
  await page.clock.runFor(1_000);
  await finger.up();
  await tapReachable(page.getByTestId('sos-choice-silent'));
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('sos-status')).toHaveText('Kavro safety team alerted');
  await tapReachable(page.getByTestId('sos-minimise'));
  await page.clock.resume();
  await expectReachable(page.getByTestId('sos-pill'));
  // the camera knows the strip the pill covers: its free area starts below the pill
  const pillBottom = () =>
    page.evaluate(
      () => document.querySelector('[data-testid="sos-pill"]')?.getBoundingClientRect().bottom ?? 0,
    );
  await expect.poll(async () => (await cameraTop(page)) - (await pillBottom())).toBeGreaterThanOrEqual(0);

  await driveWatched(page, world.legs.to_pickup.at(-1)!, sparse(world.legs.to_dropoff), 'active-ride-sheet');
  await keepScreenshot(page, 'trip-camera-sos-pill');
  await expect(action).toHaveText('Drop Off Complete');
});

/**
 * Once the offer preview's fit has come to rest (the camera still between two idles, every point of
 * the pickup-to-drop-off line on the screen): where the pickup pin's drawn box starts and ends,
 * top and bottom in logical pixels; null before.
 */
const pickupPinAtRest = (page: Page) =>
  page.evaluate(
    async ([cachePath, preparerPath]) => {
      const { MapCacheService } = (await import(/* @vite-ignore */ cachePath!)) as MapCache;
      const { MapIconPreparer } = (await import(/* @vite-ignore */ preparerPath!)) as Preparer;
      const cache = MapCacheService.I;
      const map = cache.controller?.map;
      const pin = cache.markers.get('pickup');
      const line = [...cache.polylines].filter((l) => l.key.startsWith('pickup_to_dest'));
      if (!map || !pin || line.length === 0) return null;
      const before = map.cameraState();
      await map.whenIdle();
      const after = map.cameraState();
      const same = (a: typeof before, b: typeof before) =>
        a.zoom === b.zoom && a.center.lat === b.center.lat && a.center.lng === b.center.lng;
      if (!same(before, after)) return null;
      for (const l of line)
        for (const p of l.points) {
          const at = await map.pixelForCoordinate({ type: 'Point', coordinates: [p.longitude, p.latitude] });
          if (at.x < 0 || at.x > innerWidth || at.y < 0 || at.y > innerHeight) return null;
        }
      const at = await map.pixelForCoordinate({
        type: 'Point',
        coordinates: [pin.position.longitude, pin.position.latitude],
      });
      const height = MapIconPreparer.sizes.get(pin.effectiveIcon.id)?.height ?? 0;
      // the pin stands on its point
      return { top: at.y - height, bottom: at.y, height };
    },
    ['/src/map/map-cache-service.ts', '/src/map/map-icon-preparer.ts'],
  );

test('the offer preview fits its route with the pickup pin whole on the screen', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, location: downtown, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', /moving|online/);
  await driverSocketUp(simClient);
  await offerWorld(simClient);
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await expect.poll(() => pickupPinAtRest(page)).not.toBeNull();
  const pin = (await pickupPinAtRest(page))!;
  expect(pin.height).toBeGreaterThan(40);
  expect(pin.top).toBeGreaterThanOrEqual(0);
  await keepScreenshot(page, 'trip-camera-offer-preview');
});
