/*
 * Opens the app's map gallery page and checks the map in two ways: by the features it has drawn,
 * layer by layer, and by how it answers taps. Both tests wait for the page's ready mark, then for
 * its global handle, and then poll until markers are drawn. Everything asked of the map goes
 * through that handle inside the browser, and only plain data comes back to the test.
 */
import { test, expect, keepScreenshot } from './fixtures';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

// __kavroMapGallery is declared by the gallery page (src/map/views/map-gallery.tsx)
test('the map draws pins, flag, stops, dashed lines and a traffic-coloured route', async ({
  page,
  openApp,
}) => {
  // Listening starts before the page opens, so errors and warnings logged while the map loads
  // count too.
  const problems: string[] = [];
  page.on('console', (m) => {
    // the software GL driver reports its own slow paths; those are not the app's
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().includes('GL Driver Message'))
      problems.push(m.text());
  });
  await openApp({ path: '/?dev=mapGallery' });
  await expect(page.getByTestId('map-gallery')).toHaveAttribute('data-ready', 'true');
  // The non-null assertions on the handle further down rely on this wait.
  await page.waitForFunction(() => globalThis.__kavroMapGallery !== undefined);

  // Each call waits for the map to go idle and queries afresh, so polling it sees markers that
  // arrive late.
  const read = () =>
    page.evaluate(async () => {
      const g = globalThis.__kavroMapGallery!;
      await g.idle();
      return g.features([
        'kavro-markers-vp',
        'kavro-lines-solid',
        'kavro-lines-dash-4p00_2p00',
        'kavro-lines-dash-3p00_1p67',
        'kavro-fills-fill',
      ]);
    });
  // the sync may still be adding icons when the map first goes idle
  await expect
    .poll(
      async () =>
        new Set((await read()).filter((f) => f.layer === 'kavro-markers-vp').map((f) => f.properties['id']))
          .size,
    )
    .toBe(10);

  // One snapshot, taken once ten distinct marker ids are present, serves all the checks below.
  const features = await read();
  // A set, so a feature returned more than once still counts as one id.
  const ids = (layer: string) =>
    new Set(features.filter((f) => f.layer === layer).map((f) => String(f.properties['id'])));

  // Both sides are sorted because the order of drawing doesn't matter; a missing or extra marker
  // still fails.
  expect([...ids('kavro-markers-vp')].sort()).toEqual(
    [
      'destination',
      'passenger',
      'pickup',
      'pin_0',
      'pin_210',
      'pin_270',
      'pin_30',
      'stop_1',
      'stop_2',
      'stop_3',
    ].sort(),
  );
  const icons = new Set(
    features.filter((f) => f.layer === 'kavro-markers-vp').map((f) => String(f.properties['icon'])),
  );
  expect(icons).toContain('kavro-pin-270');

  const solid = ids('kavro-lines-solid');
  expect(solid).toContain('tracking_route_casing');
  const core = [...solid].filter((id) => id.startsWith('tracking_route_core_'));
  // The route's core must come in at least four separately identified pieces, while its casing is
  // looked up under a single id.
  expect(core.length).toBeGreaterThan(3);
  const colours = new Set(
    features
      .filter(
        (f) =>
          f.layer === 'kavro-lines-solid' && String(f.properties['id']).startsWith('tracking_route_core_'),
      )
      .map((f) => f.properties['color']),
  );
  expect(colours).toContain('rgba(229,56,59,1.000)');
  expect(colours).toContain('rgba(255,176,32,1.000)');

  // Equality, not containment: another line drawn with this dash pattern would fail here.
  expect(ids('kavro-lines-dash-4p00_2p00')).toEqual(new Set(['pickup_line']));
  expect(ids('kavro-lines-dash-3p00_1p67')).toEqual(new Set(['route_alternative']));
  expect(ids('kavro-fills-fill')).toEqual(new Set(['circle:demand', 'polygon:thrust_market']));

  await keepScreenshot(page, 'map-gallery');
  // Checked last, so it also covers messages logged during the queries and the screenshot.
  expect(problems).toEqual([]);
});

test('a tap on a titled marker opens its bubble and a tap on the map closes it', async ({
  page,
  openApp,
}) => {
  await openApp({ path: '/?dev=mapGallery' });
  await expect(page.getByTestId('map-gallery')).toHaveAttribute('data-ready', 'true');
  await page.waitForFunction(() => globalThis.__kavroMapGallery !== undefined);
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => globalThis.__kavroMapGallery!.features(['kavro-markers-vp']))).length,
    )
    .toBeGreaterThan(0);

  // stop 2 stands on its anchor (the tip of the pin); its head is about 30 px above
  const stop = await page.evaluate(() => globalThis.__kavroMapGallery!.pixel(43.6496, -79.3969));
  // With the anchor at y 400, for example, the tap lands at y 370, on the head instead of the tip.
  await page.touchscreen.tap(stop.x, stop.y - 30);
  const bubble = page.getByTestId('kavro-map-info');
  await expect(bubble).toContainText('Stop 2');
  await expect(bubble).toContainText('Tap the map to close');
  await keepScreenshot(page, 'map-gallery-bubble');

  // This fixed point has to fall on bare map, clear of the bubble and of titled markers.
  await page.touchscreen.tap(200, 120);
  await expect(bubble).toBeHidden();
});
