/*
 * Checks a ride check that arrives as a socket frame and leads into an SOS, a passenger's SOS
 * banner that arrives as a push, and a gallery of drive reports. The two notices depend on time,
 * so their tests install the page's clock before opening the app, hold it before the countdown
 * matters and then move it by hand. Frames go in through the sim's HTTP routes, pushes through a
 * scripted source inside the page. The gallery is opened by a dev path and needs neither.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { scriptPushes } from './pushes';
import { tapReachable } from './reachable';
import { startTrip } from '../sim/routes/activities';
import { holdClock, runClockUntil } from './world';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reads the sim's request log anew on every call, so one helper serves for the zero before the
 * countdown ends, the polled count after it and the body that was sent.
 */
const sosPosts = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'POST' && r.path === '/driver/sos');

/**
 * Asks once and does not wait; the test polls it until the sim lists a connected driver.
 */
async function socketConnected(sim: SimClient): Promise<boolean> {
  const res = await fetch(`${sim.url}/__sim/driver-socket`);
  return ((await res.json()) as { connected: string[] }).connected.length > 0;
}

async function sendFrame(sim: SimClient, frame: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${sim.url}/__sim/driver-socket/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ frame }),
  });
  // Exactly one socket must take the frame. A 0 means nobody was connected, and without this check
  // a lost frame would look like a banner the app chose not to show.
  expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
}

test('a ride check over the trip: "I need help" hides it and the SOS reaches the stand-in after its countdown', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  // An init script runs before the page's own scripts, so the app finds the trip id on its first
  // read. The id is stored as JSON, quotes included: abc is kept as "abc".
  await page.addInitScript(
    (id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)),
    ride.ride_id,
  );
  await page.clock.install();
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  // sendFrame fails when nobody takes the frame, so the connection has to be up first.
  await expect.poll(() => socketConnected(simClient)).toBe(true);

  // a check for another ride is not shown
  await sendFrame(simClient, { event: 'ride_check', ride_id: 'someone-else', kind: 'long_stop' });
  // Sent right behind the other ride's check and with the same kind, so the visibility check below
  // covers both: if two banners were up, the locator would match twice and fail.
  await sendFrame(simClient, { event: 'ride_check', ride_id: ride.ride_id, kind: 'long_stop' });
  const banner = page.getByTestId('ride_check_banner');
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('qorb-top-layer').getByTestId('ride_check_banner')).toHaveCount(1);
  await expect(banner).toContainText('Everything OK?');
  await expect(banner).toContainText('Your trip has been stopped for a few minutes.');
  await keepScreenshot(page, 'safety-notices-ride-check');

  // the countdown's 3 s pass on a clock only the test runs, however long the checks take
  await holdClock(page);
  await tapReachable(page.getByTestId('ride_check_help'));
  const title = page.getByTestId('sos-countdown-title');
  await runClockUntil(page, async () => (await title.count()) === 1);
  await expect(banner).toBeHidden();
  await expect(title).toHaveText('Alerting Kavro in 3');
  // Nothing may be posted while the title still reads 3. The held clock is what makes this a firm
  // check and not a race with the countdown.
  expect(sosPosts(simClient)).toHaveLength(0);
  // 3.5 s covers the 3 s countdown with half a second to spare. The clock then runs freely again
  // while the poll waits for the request to reach the sim.
  await page.clock.runFor(3_500);
  await page.clock.resume();
  await expect.poll(() => sosPosts(simClient).length).toBe(1);
  expect(sosPosts(simClient)[0]?.body).toMatchObject({ source: 'app_button' });
});

async function deliverPush(page: Page, payload: unknown): Promise<void> {
  // This function runs inside the page, where the scripted source is a global. The throw makes a
  // missing source fail at once, instead of leaving the test waiting for a banner.
  await page.evaluate((p) => {
    const push = (globalThis as { __KAVRO_PUSH__?: { foreground(p: unknown): void } }).__KAVRO_PUSH__;
    if (!push) throw new Error('no scripted push source');
    push.foreground(p);
  }, payload);
}

test('a passenger SOS banner keeps its button locked for a minute, then hides', async ({ page, openApp }) => {
  await page.clock.install();
  // Set up before the app opens, and paired with the fake adapter setting below; deliverPush
  // relies on the source being there.
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // the minute counts on a clock only the test moves, however long the checks take
  await holdClock(page);
  await deliverPush(page, {
    messageId: 'sos-1',
    data: { type: 'passenger_sos_driver_alert', ride_id: 'r-77' },
  });
  const banner = page.getByTestId('sos-passenger-banner');
  await expect(banner).toContainText('Your passenger has requested assistance. Please check on them.');
  const ack = page.getByTestId('sos-passenger-ack');
  await expect(ack).toBeDisabled();
  // Both numbers are right, depending on whether the first second has already ticked over when the
  // label is read.
  await expect(ack).toHaveText(/^I've checked on them \((60|59)s\)$/);
  // the countdown's tick starts once the banner has been painted: a frame or so later
  await page.clock.runFor(200);
  await keepScreenshot(page, 'safety-notices-passenger-sos');

  // a second alert changes nothing
  await deliverPush(page, {
    messageId: 'sos-2',
    data: { type: 'passenger_sos_driver_alert', ride_id: 'r-78' },
  });
  await expect(page.getByTestId('sos-passenger-banner')).toHaveCount(1);

  // The jumps add up to 61 s, so the button is tested once about halfway and once past the minute.
  // fastForward fires a due timer at most once, so the label has to follow elapsed time: a
  // countdown that took off one second per tick would still be locked after both jumps.
  await page.clock.fastForward(30_000);
  await expect(ack).toBeDisabled();
  await page.clock.fastForward(31_000);
  await expect(ack).toHaveText("I've checked on them");
  await expect(ack).toBeEnabled();
  await ack.click();
  await expect(banner).toBeHidden();
});

/**
 * The name is more than a label: it is also the expected data-theme-mode value and part of the
 * screenshot names.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

test.describe('drive report gallery', () => {
  for (const theme of themes) {
    test(`shows full, partial and empty reports in the ${theme.name} theme`, async ({ page, openApp }) => {
      await page.clock.install({ time: theme.time });
      await openApp({ path: '/?dev=driveReportGallery' });
      await expect(page.getByTestId('drive-report-gallery')).toBeVisible();
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);

      const full = page.getByTestId('drive-report-gallery-full');
      await expect(full.getByTestId('safety-score-value')).toHaveText('92');
      await expect(full.getByTestId('drive-report-headline')).toHaveText('Excellent driving');
      await expect(full.getByText('3 points above your 30-day average')).toBeVisible();
      await expect(full.getByTestId('drive-report-bar')).toHaveCount(4);
      await expect(full.getByText('Smooth braking')).toBeVisible();
      // Given a list, toHaveText checks number and order too: four stats, in this sequence.
      await expect(full.getByTestId('drive-report-stat')).toHaveText([
        '18.4 km',
        '1 h 14 min',
        '$31.50',
        '$4.00',
      ]);

      const partial = page.getByTestId('drive-report-gallery-partial');
      // A single bar against the four of the full report, and the headline is still shown.
      await expect(partial.getByTestId('drive-report-bar')).toHaveCount(1);
      await expect(partial.getByTestId('drive-report-headline')).toHaveText('Solid driving');

      // With nothing to score, the score and the four stats read as dashes rather than zeros, and
      // the block of components is left out altogether.
      const empty = page.getByTestId('drive-report-gallery-empty');
      await expect(empty.getByTestId('safety-score-value')).toHaveText('—');
      await expect(empty.getByTestId('drive-report-headline')).toHaveText('Thanks for driving safely');
      await expect(empty.getByText("There wasn't enough driving data to score this trip.")).toBeVisible();
      await expect(empty.getByTestId('drive-report-components')).toHaveCount(0);
      await expect(empty.getByTestId('drive-report-stat')).toHaveText(['—', '—', '—', '—']);

      await page.clock.runFor(1_200); // the rings have filled
      // Each section is scrolled towards the top of the view before its picture is taken. The
      // states section is pictured here without text checks of its own.
      for (const section of ['full', 'partial', 'empty', 'states']) {
        await page
          .getByTestId(`drive-report-gallery-${section}`)
          .evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await keepScreenshot(page, `drive-report-${theme.name}-${section}`);
      }
    });
  }
});
