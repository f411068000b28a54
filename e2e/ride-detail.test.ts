/*
 * Seeds a finished ride in the sim, opens its detail from the activities list or from a push, and
 * checks the map, figures and stops against what was seeded. The map's drawing is not in the
 * page's elements, so the helpers ask the page's __kavroRideMap hook which ids are drawn and at
 * which pixels the ride's ends lie. The sim doubles as the routing server through routingBaseUrl,
 * which lets the tests look up route requests in its log. Rides and scripted answers must be in
 * place before the app opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, stillBox, type SimClient } from './fixtures';
import { scriptPushes } from './pushes';
import { startTrip, type SimRide } from '../sim/routes/activities';
import { tapReachable } from './reachable';
import { got } from './world';
import { zoneWhereItIs } from './session-screens';

/** A finished ride with two stops, one done and one skipped, after an older history. */
async function completedRide(sim: SimClient): Promise<SimRide> {
  await sim.script('past-rides', { count: 3 });
  return startTrip(sim.sim.state, {
    status: 'completed',
    ride: {
      driver_earning: 18.5,
      tip: 3.5,
      actual_duration_min: 21,
      actual_distance_km: 7.2,
      stops: [
        { address: '100 Queen St W, Toronto, ON', lat: 43.6525, lng: -79.3839, status: 'departed' },
        { address: '55 Avenue Rd, Toronto, ON', lat: 43.6722, lng: -79.3947, status: 'skipped' },
      ],
    },
  });
}

/**
 * Longitude comes before latitude and a semicolon parts the points, as OSRM's route service
 * expects. Only pickup and dropoff are in the path, not the stops, and it has to equal the app's
 * request exactly for got() to find it.
 */
const routePath = (r: SimRide) =>
  `/route/v1/driving/${String(r.pickup_lng)},${String(r.pickup_lat)};${String(r.dropoff_lng)},${String(r.dropoff_lat)}`;

/** Where the ride's ends are drawn, from the map's top left; null while the map has none. */
const endsOnMap = (page: Page, r: SimRide) =>
  page.evaluate(
    async (p) => {
      const map = globalThis.__kavroRideMap;
      if (!map) return null;
      return [await map.pixel(p.pickupLat, p.pickupLng), await map.pixel(p.dropoffLat, p.dropoffLng)];
    },
    {
      pickupLat: Number(r.pickup_lat),
      pickupLng: Number(r.pickup_lng),
      dropoffLat: Number(r.dropoff_lat),
      dropoffLng: Number(r.dropoff_lng),
    },
  );

/** The ids of what the ride map has drawn on those layers. */
const drawnIds = (page: Page, layers: string[]) =>
  page.evaluate(
    async (l) =>
      [...new Set((await globalThis.__kavroRideMap!.drawn(l)).map((f) => String(f.properties['id'])))].sort(),
    layers,
  );

/**
 * Walks from the home screen through the menu and the completed tab to the ride's card. The home
 * screen's state is checked after each change of screen, so a later tap cannot land on the screen
 * before. The optional screenshot shows the completed list, before the card is tapped.
 */
async function openDetailFromActivities(page: Page, rideId: string, shot?: string): Promise<void> {
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-activities'));
  await expect(home).toHaveAttribute('data-state', 'activities');
  await tapReachable(page.getByTestId('activity-tab-completed'));
  if (shot) await keepScreenshot(page, shot);
  // The list can hold the older rides too, so the card is picked by ride id and not by its place.
  await tapReachable(
    page
      .getByTestId('activity-page-completed')
      .locator(`[data-testid="ride-activity-card"][data-ride-id="${rideId}"]`),
  );
  await expect(home).toHaveAttribute('data-state', 'rideDetail');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    // Here the time zone moves and not the clock: a zone is chosen where it is now about noon or
    // 23 o'clock, and the theme follows that local hour. The zone is an option of the browser
    // context, so it is set for the describe block before a page exists.
    test.use({ timezoneId: zoneWhereItIs(theme === 'light' ? 12 : 23) });
    test(`a completed ride's detail shows its road route on a fixed map, its figures and its stops`, async ({
      page,
      openApp,
      simClient,
    }) => {
      const ride = await completedRide(simClient);
      await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme);
      await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
      await openDetailFromActivities(page, ride.ride_id, `ride-detail-${theme}-activities`);

      const sheet = page.getByTestId('ActivityRideDetailSheet');
      const map = sheet.getByTestId('ride-detail-map');
      // the route came from the routing server, asked once, and is on the map with both ends
      await expect(map).toHaveAttribute('data-route-points', /^[1-9]\d+$/);
      // Read only after the route's points are on the map, when the request must already be in the
      // log; a second request by then would fail the length.
      expect(got(simClient, 'GET', routePath(ride))).toHaveLength(1);
      // Other line ids may be drawn beside these two. The marker check below is exact, and lists
      // dropoff first because drawnIds removes duplicates and sorts.
      await expect
        .poll(() => drawnIds(page, ['kavro-lines-solid']))
        .toEqual(expect.arrayContaining(['trip_casing', 'trip_core_0']));
      await expect
        .poll(() => drawnIds(page, ['kavro-markers-vp', 'kavro-markers-mm']))
        .toEqual(['dropoff', 'pickup']);

      // framed: both ends inside the map, 80 px in from its edges (the camera has come to rest)
      const box = await stillBox(map);
      expect(box.height).toBe(220);
      // The camera may still be moving, so each poll compares the ends with the previous sample
      // and then keeps the new one. Two equal samples in a row count as rest, and the last one
      // serves both the framing check and the comparison after the drag.
      let ends = await endsOnMap(page, ride);
      await expect
        .poll(async () => {
          const now = await endsOnMap(page, ride);
          const same = JSON.stringify(now) === JSON.stringify(ends);
          ends = now;
          return same;
        })
        .toBe(true);
      for (const p of ends!) {
        // One pixel of slack on each side. With the map 220 px high, an end's y may lie from 79 to
        // 141.
        expect(p!.x).toBeGreaterThanOrEqual(80 - 1);
        expect(p!.x).toBeLessThanOrEqual(box.width - 80 + 1);
        expect(p!.y).toBeGreaterThanOrEqual(80 - 1);
        expect(p!.y).toBeLessThanOrEqual(box.height - 80 + 1);
      }
      await keepScreenshot(page, `ride-detail-${theme}`);

      // a finger dragging across the map, or a wheel, leaves it where it is
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Pressed at the map's centre and dragged in six moves towards its top left corner, so the
      // map sees a real drag and not a single jump.
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + 40, { steps: 6 });
      await page.mouse.up();
      await page.mouse.wheel(0, -400);
      // The answer is dropped: asking for no layers is just a round trip through the map between
      // the gestures and the reading below.
      await page.evaluate(() => globalThis.__kavroRideMap!.drawn([]));
      // Compared exactly with the resting position, so even a slight pan or zoom fails.
      expect(await endsOnMap(page, ride)).toEqual(ends);

      await expect(sheet.getByTestId('ride-detail-amount')).toContainText('You made');
      // The seeded earning and tip together: 18.5 + 3.5 = 22.00. The pattern allows a space after
      // the dollar sign.
      await expect(sheet.getByTestId('ride-detail-amount')).toContainText(/\$\s?22\.00/);
      await expect(sheet.getByTestId('ride-detail-duration')).toContainText('Duration');
      await expect(sheet.getByTestId('ride-detail-distance')).toContainText('Distance');
      await expect(sheet.getByTestId('ride-detail-breakdown')).toContainText('tip');
      // Stops are indexed from 0 but shown from 1, and the seeded status 'departed' reads as Done.
      await expect(sheet.getByTestId('trip-stop-0')).toHaveText('Stop 1 · Done');
      await expect(sheet.getByTestId('trip-stop-1')).toHaveText('Stop 2 · Skipped');
      const route = sheet.getByTestId('ride-detail-route');
      await expect(route).toContainText('100 Queen St W, Toronto, ON');
      await expect(route).toContainText(String(ride.dropoff_address));
      await route.scrollIntoViewIfNeeded();
      await keepScreenshot(page, `ride-detail-${theme}-stops`);
    });
  });
}

test('a routing server that gives no route leaves the two ends framed and no line', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = await completedRide(simClient);
  // Must be scripted before the detail opens, because the route is asked for then.
  await simClient.script('osrm', { answer: 'noRoute' });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await openDetailFromActivities(page, ride.ride_id);
  // Waiting for the request comes first: the line layer is also empty before the routing server
  // has been asked, so checking it earlier would prove nothing.
  await expect.poll(() => got(simClient, 'GET', routePath(ride)).length).toBe(1);
  await expect
    .poll(() => drawnIds(page, ['kavro-markers-vp', 'kavro-markers-mm']))
    .toEqual(['dropoff', 'pickup']);
  // A single reading is enough here, as the markers are already drawn and the request has been
  // made.
  expect(await drawnIds(page, ['kavro-lines-solid'])).toEqual([]);
  await expect(page.getByTestId('ride-detail-map')).toHaveAttribute('data-route-points', '0');
  await keepScreenshot(page, 'ride-detail-no-route');
});

test("a lost-and-found push opens that finished ride's detail, with the passenger's lost-item chat entry", async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = await completedRide(simClient);
  await simClient.script('lost-item', { ride_id: ride.ride_id, description: 'Blue scarf' });
  // Set up before the app opens, so the scripted push side is there when the app starts with its
  // fake adapters.
  await scriptPushes(page);
  await openApp({
    signedIn: true,
    settings: { routingBaseUrl: simClient.url, pushAdapter: 'fake', cloudAuthAdapter: 'fake' },
  });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');

  // The callback runs inside the page and cannot see the test's variables, so the ride id is
  // handed over as an argument. The notification is null, which leaves the type and ride id in the
  // data as all the app has to go by.
  await page.evaluate((rideId) => {
    globalThis.__KAVRO_PUSH__!.open({
      messageId: 'lf-1',
      data: { type: 'lost_found', ride_id: rideId },
      notification: null,
    });
  }, ride.ride_id);
  await expect(home).toHaveAttribute('data-state', 'rideDetail');
  const sheet = page.getByTestId('ActivityRideDetailSheet');
  // Only the seeded ride is given these stops by the test, so this text shows that the push led to
  // the right ride.
  await expect(sheet.getByTestId('trip-stop-0')).toHaveText('Stop 1 · Done');
  const entry = sheet.getByTestId('lost-item-entry');
  await expect(entry).toContainText('Lost item chat');
  // The pattern needs at least two digits, so 10 points or more: a bare line between the two ends,
  // with 2 points, would fail.
  await expect(sheet.getByTestId('ride-detail-map')).toHaveAttribute('data-route-points', /^[1-9]\d+$/);
  await entry.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'ride-detail-lost-item');
  await tapReachable(entry);
  // The description scripted for this ride has to come through to the chat, so an entry that
  // opened an empty chat would fail.
  await expect(page.getByTestId('lost-item-chat-screen').getByTestId('lost-item-description')).toHaveText(
    'Blue scarf',
  );
});
