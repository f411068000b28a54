/*
 * Takes a driver through scheduled pickups: opening the list from a push, reserving, releasing
 * late, and meeting a backend without the feature. Two more tests cover the class-upgrade switch
 * and the badges on a scheduled upgrade offer. Flags and rides are scripted into the sim before
 * the app opens, so its first load already finds them. Where the screen alone can't prove a
 * result, the tests read the sim's request log or its saved writes. Pickup times are counted from
 * the real clock, so they stay in the future on whatever day the tests run.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { snackbarWith } from './snackbars';
import { scriptPushes } from './pushes';
import { driverSocketUp, offerBySocket } from './driver-socket';

// Triples the time limit for the tests in this file; the first one alone goes through two
// confirmations, a tab change and several screenshots.
test.slow();
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Keeps months and days at two digits: June 1 becomes 06-01, not 6-1. The month gets 1 added in
 * localDay because Date counts months from 0.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The listing day of a pickup as the app asks for it: the local calendar date. */
const localDay = (t: Date) => `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;

/**
 * Plays a push that the driver has tapped open. It runs in the page on the source set up by
 * scriptPushes, so that call and openApp must both come first.
 */
async function openPush(page: Page, payload: unknown): Promise<void> {
  await page.evaluate((payload) => {
    const push = globalThis.__KAVRO_PUSH__;
    if (!push) throw new Error('no scripted push source');
    push.open(payload);
  }, payload);
}

const bar = (page: Page) => page.getByTestId('kavro-snackbar');

/**
 * Title and message are matched together, so the right title over another message does not pass.
 */
async function expectSnackbar(page: Page, title: string, message: string) {
  await expect(snackbarWith(page, title, message)).toBeVisible();
}

test('an opened scheduled push opens the screen; reserve a pickup, then release it late', async ({
  page,
  openApp,
  simClient,
}) => {
  // An hour ahead is close enough for the release further down to count as late, which the
  // warning, the snackbar and the strike line all depend on.
  const pickup = new Date(Date.now() + 60 * 60_000);
  await simClient.script('client-flags', { flags: { scheduled_reservations_enabled: true } });
  await simClient.script('scheduled', {
    rides: [
      {
        ride_id: 's1',
        scheduled_at: pickup.toISOString(),
        day: localDay(new Date()),
        pickup: { area: 'Union Station' },
        dropoff: { area: 'Pearson Airport' },
        estimated_distance_km: 27.4,
        estimated_duration_min: 31,
        estimated_driver_earning: 48.5,
        currency: 'CAD',
        requested_product_name: 'Kavro Comfort',
        is_airport: true,
      },
    ],
  });
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The push names s0 while the list holds s1: opening the screen does not depend on the named
  // ride being listed.
  await openPush(page, { messageId: 'p1', data: { type: 'scheduled_go_online', ride_id: 's0' } });
  const screen = page.getByTestId('scheduled-rides-screen');
  await expect(screen).toBeVisible();
  const card = page.getByTestId('scheduled-row-s1');
  await expect(card).toContainText('Union Station → Pearson Airport');
  await expect(card).toContainText('27.4 km · 31 min');
  await expect(page.getByTestId('scheduled-airport-tag')).toBeVisible();
  await expect(page.getByTestId('scheduled-day-0')).toHaveText('Today');
  await keepScreenshot(page, 'scheduled-available');

  await page.getByTestId('scheduled-reserve-s1').click();
  // The time is matched loosely because it follows from the moment the test runs.
  await expect(page.getByTestId('scheduled-confirm-message')).toHaveText(/^Be online by .+ to keep this pickup\.$/);
  await keepScreenshot(page, 'scheduled-reserve-confirm');
  await page.getByTestId('scheduled-confirm-yes').click();
  await expect(bar(page).getByTestId('kavro-snackbar-title')).toHaveText('Pickup reserved');

  const mineTab = page.getByTestId('scheduled-tab-mine');
  // The label carries a count while something is reserved, and loses the brackets once the release
  // empties the list.
  await expect(mineTab).toHaveText('My pickups (1)');
  await mineTab.click();
  const mine = page.getByTestId('scheduled-row-s1');
  await expect(mine).toContainText('Go online by');
  await expect(page.getByTestId('scheduled-mine-count')).toHaveText('1 of 3 pickups reserved');
  await keepScreenshot(page, 'scheduled-mine');

  // The warning has to show before the driver agrees, so the cost is known in advance. Afterwards
  // the strike line reports 1 of the 3 late releases that pause reserving.
  await page.getByTestId('scheduled-release-s1').click();
  await expect(page.getByTestId('scheduled-confirm-message')).toHaveText(
    'Releasing now counts as a late release. 3 in 14 days pauses reserving.',
  );
  await page.getByTestId('scheduled-confirm-yes').click();
  await expectSnackbar(page, 'Pickup released', 'This counted as a late release.');
  await expect(page.getByTestId('scheduled-strikes')).toHaveText(
    '1 late release in the last 14 days. 3 pauses reserving for 14 days.',
  );
  await expect(page.getByTestId('scheduled-mine-empty')).toBeVisible();
  await expect(mineTab).toHaveText('My pickups');
  await keepScreenshot(page, 'scheduled-late-release');

  // an opened push while the screen is open reloads it rather than stacking a second one
  const reads = () => simClient.requests().filter((r) => r.path === '/driver-rides/scheduled/mine').length;
  // The earlier steps have already read this list, so a reload can be told only by a rise above
  // the count taken just before the push.
  const before = reads();
  await openPush(page, { messageId: 'p2', data: { type: 'scheduled_time_changed', ride_id: 's1' } });
  await expect.poll(reads).toBeGreaterThan(before);
  await expect(screen).toHaveCount(1);
});

test('a backend without scheduled rides shows so and latches the entry away', async ({ page, openApp, simClient }) => {
  await simClient.script('client-flags', { flags: { scheduled_reservations_enabled: true } });
  // The flag is on while the route is missing, so the entry does appear and it is the load behind
  // it that finds the feature absent.
  await simClient.script('scheduled', { route_missing: true });
  await openApp({ signedIn: true, path: '/?dev=scheduledRidesProbe' });
  await expect(page.getByTestId('scheduled-probe-flag')).toHaveText('on');
  await page.getByTestId('scheduled-rides-entry').click();
  const gone = page.getByTestId('scheduled-unavailable');
  await expect(gone).toContainText("Scheduled rides aren't available");
  await expect(gone).toContainText('Check back later.');
  await expect(page.getByTestId('scheduled-tab-available')).toHaveCount(0);
  await keepScreenshot(page, 'scheduled-unavailable');
  await page.getByTestId('scheduled-back').click();
  // The sim's flag was never turned off. The probe reads off because the app itself remembers the
  // missing route, and that also takes the entry away.
  await expect(page.getByTestId('scheduled-probe-flag')).toHaveText('off');
  await expect(page.getByTestId('scheduled-rides-entry')).toHaveCount(0);
});

test('the class-upgrade row saves the choice', async ({ page, openApp, simClient }) => {
  await openApp({ signedIn: true, path: '/?dev=scheduledRidesProbe' });
  const toggle = page.getByRole('switch', { name: 'Accept upgrade requests' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Waits until the switch takes taps again, so the sim's list of writes is not read while the
  // save is still under way.
  await expect(toggle).toBeEnabled();
  const puts = (await (await fetch(`${simClient.url}/__sim/dispatch-preferences`)).json()) as { puts: unknown[] };
  // The whole list is compared, so a second save, or a body with more than the changed field,
  // would fail.
  expect(puts.puts).toEqual([{ accept_class_upgrades: false }]);
  await keepScreenshot(page, 'class-upgrade-row');
});

test('a scheduled class-upgrade offer carries its badge and label on the request card', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, online: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
  // The offer travels over the driver's socket, so the app must be online and connected before it
  // is sent.
  await driverSocketUp(simClient);
  // The pickup lies three hours ahead (3 × 3,600,000 ms), and the upgrade fields travel in the
  // same offer, so one card has to carry both marks.
  await offerBySocket(simClient, {
    scheduled_at: new Date(Date.now() + 3 * 3_600_000).toISOString(),
    driver_offer: { is_class_upgrade: true, requested_product_name: 'Kavro Comfort' },
  });
  const card = page.getByTestId('request-card');
  await expect(card).toBeVisible();
  // Both marks are found by their accessible names, so the wording a screen reader gets is tested
  // too. The pickup time is left open because it moves with the run.
  await expect(page.getByTestId('offer-scheduled-badge')).toHaveAttribute('aria-label', /^Scheduled · Pickup .+/);
  await expect(page.getByRole('img', { name: 'Upgrade · Rider booked Kavro Comfort. Your earnings are for the booked class.' })).toBeVisible();
  await keepScreenshot(page, 'scheduled-upgrade-offer');
});
