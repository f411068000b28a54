/*
 * Checks the demand map and the airport queue against the simulator, which also answers the
 * routing and the fallback place search. Shapes painted by the map are not elements of the page,
 * so the page-side __kavroDemandMap object tells what is drawn and where a coordinate falls on the
 * screen. The first test is one long session in which the order counts: zones, a dropped pin, two
 * searches, then navigation. The second goes from the airport queue to a zone's own row, once in
 * each theme.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, watchRequests } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { atTimeFor, type ThemeName } from './session-screens';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

// __kavroDemandMap is declared by the demand map screen (src/map/views/demand-map-screen.tsx)

const downtown = { latitude: 43.6532, longitude: -79.3832 };
// north of the financial district, inside none of the stand-in's zones
const outsideZones = { lat: 43.6625, lng: -79.385 };

/**
 * Asks the map which features of the circle layer it has drawn and returns their ids. Drawing
 * takes time, so callers poll this.
 */
const drawnCircles = (page: Page) =>
  page.evaluate(async () =>
    (await globalThis.__kavroDemandMap!.drawn(['kavro-fills-fill'])).map((f) => String(f.properties['id'])),
  );

/**
 * Returns once the header counts the zones, so the rows can be used straight away. The text is
 * tied to the simulator's four zones.
 */
async function openDemandMap(page: Page) {
  await page.getByTestId('demand-map-button').click();
  await expect(page.getByTestId('demand-map-screen')).toBeVisible();
  await expect(page.getByTestId('demand-zone-header')).toHaveText('4 zones · busiest first');
}

test('the demand map shows the zones near the driver, offers a pressed point and a searched place, and navigation closes it', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // on duty, so the app follows the phone's position: this browser's emulated location gives no
  // fresh fix while the page watches the position
  await openApp({
    signedIn: true,
    online: true,
    settings: { routingBaseUrl: simClient.url, placeSearchFallbackUrl: simClient.url },
  });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'online');

  await openDemandMap(page);
  await expect(page.getByTestId('demand-map-updated')).toHaveText(/^Updated \d+s ago$/);
  // busiest first
  const rows = page.locator('.kv-demand-map__zone');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Financial District');
  await expect(rows.nth(0)).toContainText('VERY HIGH');
  await expect(rows.nth(3)).toContainText('Liberty Village');
  const reads = simClient.requests().filter((r) => r.path === '/drivers/demand-map');
  expect(reads.length).toBeGreaterThan(0);
  expect(reads[0]!.headers['authorization']).toMatch(/^Bearer at_/);
  // The position goes out with six decimals, so 43.6532 is sent as "43.653200".
  expect(reads[0]!.query).toMatchObject({ lat: '43.653200', lng: '-79.383200' });

  // Listed busiest first. The labels must come in this very order, while for the circles only
  // their presence is checked.
  const zones = ['financial', 'kensington', 'annex', 'liberty'];
  expect(await page.evaluate(() => globalThis.__kavroDemandMap!.markers())).toEqual(
    zones.map((z) => `label-${z}`),
  );
  // drawn by the map itself, not only handed to it
  await expect
    .poll(() => drawnCircles(page))
    .toEqual(expect.arrayContaining(zones.map((z) => `circle:${z}`)));
  await keepScreenshot(page, 'demand-map-zones');

  // a long press where no zone is offers a dropped pin with its distance only
  const at = await page.evaluate(
    ({ lat, lng }) => globalThis.__kavroDemandMap!.pixel(lat, lng),
    outsideZones,
  );
  // The pixel depends on the map's current view. These checks stop the test when the point lies
  // outside the band from 200 to 600 px, before a click is spent on something other than the map.
  expect(at).not.toBeNull();
  expect(at!.y).toBeGreaterThan(200);
  expect(at!.y).toBeLessThan(600);
  // A right click plays the part of the long press, with no hold to time.
  await page.mouse.click(at!.x, at!.y, { button: 'right' });
  const sheet = page.getByTestId('navigate-here-sheet');
  await expect(sheet).toContainText('Dropped pin');
  // Accepts forms such as "350 m away" and "1.2 km away"; the pattern covers the whole text, so no
  // zone or demand may be added to it.
  await expect(page.getByTestId('navigate-here-details')).toHaveText(/^\d+(\.\d)? k?m away$/);
  expect(await page.evaluate(() => globalThis.__kavroDemandMap!.markers())).toContain('picked-place');
  await keepScreenshot(page, 'demand-map-dropped-pin');
  // Escape closes just the sheet; the map underneath must stay open.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('demand-map-screen')).toBeVisible();

  // the map search finds nothing once: the fallback search by name answers
  await simClient.script('map-search', { api: 'suggest', reply: 'empty', times: 1 });
  const field = page.getByTestId('demand-search-field');
  await field.fill('Kensington');
  const first = page.getByTestId('demand-search-result-0');
  await expect(first).toContainText('Kensington Market');
  const fallback = simClient.requests().filter((r) => r.path === '/search');
  expect(fallback).toHaveLength(1);
  expect(fallback[0]!.query).toMatchObject({ q: 'Kensington', format: 'jsonv2', limit: '6' });
  // The box is given as left, top, right, bottom around the driver: 79.3832 west plus and minus
  // 0.6 gives -79.98 and -78.78, and 43.6532 plus and minus 0.45 gives 44.10 and 43.20.
  expect(String(fallback[0]!.query['viewbox'])).toMatch(/^-79\.98\d*,44\.10\d*,-78\.78\d*,43\.20\d*$/);

  // a map search result is placed, then offered by its name and address
  await field.fill('Union Station');
  await expect(first).toContainText('Union Station');
  await keepScreenshot(page, 'demand-map-search');
  await first.click();
  await expect(sheet).toContainText('Union Station');
  await expect(sheet).toContainText('65 Front St W');
  // Unlike the dropped pin, this place lies inside a zone, so the details name the zone and its
  // demand.
  await expect(page.getByTestId('navigate-here-details')).toContainText(
    'In Financial District · VERY HIGH demand',
  );
  const retrieved = simClient.requests().filter((r) => r.path.startsWith('/search/searchbox/v1/retrieve/'));
  // A single retrieve shows that details are fetched for the picked result alone, not for each
  // suggestion.
  expect(retrieved.map((r) => r.path)).toEqual([expect.stringMatching(/union-station$/)]);
  await expect(field).toHaveValue('Union Station');

  await page.getByTestId('navigate-here').click();
  await expect(page.getByTestId('demand-map-screen')).toBeHidden();
  await expect(home).toBeVisible();
  // The name picked in the search is carried over to the navigation panel.
  await expect(page.getByRole('group', { name: 'Navigating to Union Station' })).toBeVisible();
  await keepScreenshot(page, 'demand-map-navigating');
  await tapReachable(page.getByTestId('place-nav-end'));
  await expect(page.getByTestId('place-nav-panel')).toBeHidden();
});

// Makes one test for each theme; the theme is part of the screenshot names, so the two runs do not
// overwrite each other's pictures.
for (const theme of ['light', 'dark'] as ThemeName[]) {
  test(`the airport chip's screen joins and leaves the queue; a zone row offers its zone (${theme})`, async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, theme);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(downtown);
    // The driver stands at ytz with two others ahead, which is where the #3 and the "2 drivers
    // ahead of you" below come from.
    await simClient.script('airport-queue', { here: 'ytz', ahead: { ytz: 2 } });
    await openApp({ signedIn: true, online: true });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'online');

    const chip = page.getByTestId('airport_queue_pill');
    await expect(chip).toHaveText('Billy Bishop (YTZ) · Join the queue');
    await keepScreenshot(page, `airport-chip-${theme}`);
    await chip.click();
    await expect(page.getByTestId('airport-queue-screen')).toContainText(
      "You're in the airport zone. Join the queue to get airport rides in turn.",
    );
    await page.getByTestId('airport_queue_join').click();
    await expect(page.getByTestId('airport_queue_position')).toHaveText('#3');
    const screen = page.getByTestId('airport-queue-screen');
    await expect(screen).toContainText('2 drivers ahead of you');
    await expect(screen).toContainText('Waiting less than a minute');
    await keepScreenshot(page, `airport-queue-joined-${theme}`);
    // the screen and the chip share one poll: still one read every 30 s
    const reads = () => simClient.requests().filter((r) => r.path === '/airport-queue/me').length;
    // Watching starts before the clock is moved, so quiet() can wait for the requests that the
    // extra second sets off.
    const requests = watchRequests(page);
    const before = reads();
    await page.clock.runFor(1_000);
    await requests.quiet();
    // One second is far below the 30 s interval, so any further read would come from a second poll
    // started by the screen.
    expect(reads()).toBe(before);

    await page.getByTestId('airport_queue_leave').click();
    // The join button is back, so the driver has left the queue; going back must then show the
    // chip's first text again.
    await expectReachable(page.getByTestId('airport_queue_join'));
    await page.goBack();
    await expect(chip).toHaveText('Billy Bishop (YTZ) · Join the queue');

    await openDemandMap(page);
    await keepScreenshot(page, `demand-map-${theme}`);
    // Index 1 is the second busiest zone, Kensington Market.
    await page.locator('.kv-demand-map__zone').nth(1).getByRole('button', { name: 'Navigate' }).click();
    const sheet = page.getByTestId('navigate-here-sheet');
    await expect(sheet).toContainText('Kensington Market');
    // The zone's figures are fixed by the simulator, while the distance is matched by form only.
    await expect(page.getByTestId('navigate-here-details')).toHaveText(
      /^HIGH demand · 1\.4× Thrust · 8 requests · \d+(\.\d)? k?m away$/,
    );
    await keepScreenshot(page, `demand-map-zone-sheet-${theme}`);
  });
}
