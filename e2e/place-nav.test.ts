/*
 * Drives one place navigation in a real browser, from the start button on the development page to
 * the arrival notice. The steps share one page and build on each other: the first trip is started,
 * inspected, handed to another app and ended before a second, shorter one is started and finished
 * by moving the phone's position. What is checked comes from three sides: the visible panel, the
 * map's own account of its overlays, and the requests the simulated backend received.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

// __kavroPlaceNav is declared by the development page (src/map/views/place-nav-page.tsx)

const downtown = { latitude: 43.6532, longitude: -79.3832 };

declare global {
  var __openedLinks: string[] | undefined;
}

/**
 * The non-null assertion holds only once the development page has declared its object, so call
 * this after the wait on ready().
 */
const overlays = (page: Page) => page.evaluate(() => globalThis.__kavroPlaceNav!.overlays());
const drawnLines = (page: Page) =>
  page.evaluate(async () =>
    (await globalThis.__kavroPlaceNav!.drawn(['kavro-lines-solid'])).map((f) => String(f.properties['id'])),
  );

test('a place navigation runs on the map with its panel, hands the place to an app, ends, and arrives', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // the links open in another app: the page's opener only records them, so nothing leaves the machine
  await page.addInitScript(() => {
    // Init scripts run before the page's own code on every load, so the list exists before a tap
    // can open a link, and a reload would start it empty.
    globalThis.__openedLinks = [];
    window.open = (url?: string | URL) => {
      globalThis.__openedLinks!.push(String(url));
      // A null result from window.open means a blocked popup; a non-null object stands for a
      // window that did open.
      return { opener: window } as unknown as Window;
    };
  });
  await openApp({ path: '/?dev=placeNav', settings: { routingBaseUrl: simClient.url } });
  await page.waitForFunction(() => globalThis.__kavroPlaceNav?.ready() === true);

  await page.getByTestId('place-nav-start-0').click();
  await expect(page.getByTestId('place-nav-start-result')).toHaveText('start: started');
  const panel = page.getByRole('group', { name: 'Navigating to Union Station' });
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Union Station');
  // Matches whole metres only, so a distance shown in kilometres would fail. The two points lie
  // roughly 900 m apart in a straight line.
  await expect(page.getByTestId('place-nav-detail')).toHaveText(/^\d+ m · \d+ min$/);
  // The route path puts longitude first: latitude 43.6532, longitude -79.3832 is asked for as
  // -79.3832,43.6532. Comparing the whole list also proves that a single route was requested up to
  // here.
  const asked = simClient.requests().filter((r) => r.path.startsWith('/route/v1/driving/'));
  expect(asked.map((r) => r.path)).toEqual(['/route/v1/driving/-79.3832,43.6532;-79.3806,43.6453']);
  expect(asked[0]!.headers['authorization']).toBeUndefined();

  const shown = await overlays(page);
  expect(shown.lines).toContain('place_nav_casing');
  expect(shown.markers).toEqual(expect.arrayContaining(['destination', 'driver_car']));
  // drawn by the map itself, not only handed to it
  await expect.poll(() => drawnLines(page)).toContain('place_nav_casing');
  await keepScreenshot(page, 'place-nav-panel');

  await page.getByRole('button', { name: 'Open in another app' }).click();
  const sheet = page.getByTestId('external-nav-sheet');
  await expect(sheet).toContainText('Navigate to Union Station');
  await expect(sheet.getByRole('button')).toHaveText(['Google Maps', 'Waze']);
  await keepScreenshot(page, 'place-nav-chooser');
  await sheet.getByRole('button', { name: 'Google Maps' }).click();
  await expect(sheet).toBeHidden();
  // Here latitude comes first, with six decimals, so 43.6453 is written 43.645300. The exact list
  // also shows that one tap opened one link.
  expect(await page.evaluate(() => globalThis.__openedLinks)).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=43.645300,-79.380600&travelmode=driving&dir_action=navigate',
  ]);

  await page.getByTestId('place-nav-end').click();
  await expect(panel).toBeHidden();
  await expect(page.getByTestId('place-nav-idle')).toBeVisible();
  const after = await overlays(page);
  // Looks only at ids starting with place_nav, so lines the map draws for other reasons may stay.
  expect(after.lines.filter((id) => id.startsWith('place_nav'))).toEqual([]);
  expect(after.markers).not.toContain('destination');

  // a place 80 m away; the car gets there and the arrival shows until tapped
  await page.getByTestId('place-nav-start-2').click();
  await expect(page.getByRole('group', { name: 'Navigating to Nathan Phillips Square' })).toBeVisible();
  // Nothing is tapped to finish the trip: the new position alone has to bring on the arrival.
  await context.setGeolocation({ latitude: 43.6526, longitude: -79.3835 });
  const arrived = page.getByTestId('place-nav-arrived');
  await expect(arrived).toHaveText("You've arrived · Nathan Phillips Square");
  await keepScreenshot(page, 'place-nav-arrived');
  await arrived.click();
  await expect(arrived).toBeHidden();
  await expect(page.getByTestId('place-nav-idle')).toBeVisible();
});
