import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { startTrip } from '../sim/routes/activities';

test.use({ viewport: { width: 390, height: 844 } });

type ReportScreen = typeof import('../src/safety/drive-report/drive-report-screen');

const frameMs = 16;

/**
 * Opens a ride's report as the report-ready toast and the ride detail do. On the paused clock the
 * views follow their models from their first frame on, so the page draws one.
 */
async function openReport(page: Page, rideId: string) {
  await page.evaluate(
    async ([path, id]) => {
      const { DriveReportScreen } = (await import(/* @vite-ignore */ path!)) as ReportScreen;
      DriveReportScreen.open(id!);
    },
    ['/src/safety/drive-report/drive-report-screen.ts', rideId],
  );
  await expect(page.getByTestId('drive-report-phase')).toBeVisible();
  await page.clock.runFor(frameMs);
}

const reads = (sim: SimClient, rideId: string) =>
  sim
    .requests()
    .filter((r) => r.method === 'GET' && r.path === `/rides/${rideId}/drive-report` && r.status !== undefined)
    .length;

/**
 * Moves the page clock on, a tenth of `waitMs` at a time, until the poll's next read has been
 * answered: that takes the whole wait (the page hears the last answer, and starts its wait, a moment
 * after the stand-in sent it, so the count of steps is at least nine, never fewer).
 */
async function nextRead(page: Page, sim: SimClient, rideId: string, waitMs: number) {
  const before = reads(sim, rideId);
  let steps = 0;
  await expect
    .poll(
      async () => {
        if (reads(sim, rideId) === before) {
          await page.clock.runFor(waitMs / 10);
          steps++;
          await watchRequests(page).quiet();
        }
        return reads(sim, rideId);
      },
      { intervals: [0] },
    )
    .toBe(before + 1);
  expect(steps, 'steps of a tenth of the wait before the read').toBeGreaterThanOrEqual(9);
}

/** What the screen shows, once it shows `expected`: the page draws frames until then. */
async function expectPhase(page: Page, expected: string) {
  await expect
    .poll(async () => {
      const now = await page.getByTestId('drive-report-phase').getAttribute('data-phase');
      if (now !== expected) await page.clock.runFor(frameMs);
      return now;
    })
    .toBe(expected);
}

const phase = (page: Page) => page.getByTestId('drive-report-phase');

/** Back, as the driver taps it: the screen goes. */
async function closeReport(page: Page) {
  await tapReachable(page.getByTestId('drive-report-back'));
  await expect(page.getByTestId('drive-report-screen')).toHaveCount(0);
}

/** A finished trip whose report the stand-in has not ready for `notReady` reads, hinting `retryAfterS`. */
async function finishedTrip(sim: SimClient, o: { notReady: number; retryAfterS: number }) {
  const ride = startTrip(sim.sim.state, { status: 'completed' });
  await sim.script('drive-report', {
    ride_id: ride.ride_id,
    not_ready: o.notReady,
    retry_after_s: o.retryAfterS,
  });
  return ride.ride_id;
}

test('the drive report waits on its own poll, from preparing to the report, and Back stops it', async ({
  page,
  openApp,
  simClient,
}) => {
  test.slow();
  await page.clock.install({ time: new Date(2026, 5, 1, 10, 30) });
  const rideId = await finishedTrip(simClient, { notReady: 2, retryAfterS: 30 });
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'light');
  // from here on only the test moves the clock
  await page.clock.pauseAt(new Date(2026, 5, 1, 10, 35));

  await openReport(page, rideId);
  await expectPhase(page, 'loading');
  await expect(page.getByTestId('drive-report-preparing')).toContainText('Preparing your drive report…');
  await expect(page.getByTestId('drive-report-preparing')).toContainText(
    'It usually takes a couple of minutes after a trip.',
  );
  await expect.poll(() => reads(simClient, rideId)).toBe(1);
  await expectReachable(page.getByTestId('drive-report-back'));
  await keepScreenshot(page, 'drive-report-preparing-light');

  // the server's hint sets the wait: 30 s to each next read
  await nextRead(page, simClient, rideId, 30_000);
  await expectPhase(page, 'loading');
  await nextRead(page, simClient, rideId, 30_000);
  await expectPhase(page, 'ready');
  await expect(page.getByTestId('safety-score-value')).toHaveText('87');
  await expect(page.getByTestId('drive-report-headline')).toHaveText('Great driving');
  await expect(page.getByTestId('drive-report-bar')).toHaveCount(4);
  await page.clock.runFor(1_200); // the ring has filled
  await keepScreenshot(page, 'drive-report-ready-light');

  await closeReport(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // opened again, the report is already here: no request
  await openReport(page, rideId);
  await expectPhase(page, 'ready');
  await watchRequests(page).quiet();
  expect(reads(simClient, rideId)).toBe(3);
  await closeReport(page);

  // a report still being prepared: closing the screen ends its poll
  const other = await finishedTrip(simClient, { notReady: 5, retryAfterS: 10 });
  await openReport(page, other);
  await expect.poll(() => reads(simClient, other)).toBe(1);
  await closeReport(page);
  await page.clock.runFor(60_000);
  await watchRequests(page).quiet();
  expect(reads(simClient, other)).toBe(1);
});

test('a report that does not come in time: "Check again" polls anew; a trip without a report says so', async ({
  page,
  openApp,
  simClient,
}) => {
  test.slow();
  await page.clock.install({ time: new Date(2026, 5, 1, 20, 0) });
  const rideId = await finishedTrip(simClient, { notReady: 1_000, retryAfterS: 60 });
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
  await page.clock.pauseAt(new Date(2026, 5, 1, 20, 5));

  await openReport(page, rideId);
  await expect.poll(() => reads(simClient, rideId)).toBe(1);
  await keepScreenshot(page, 'drive-report-preparing-dark');
  // a read each minute until the 420 s the poll may take are spent
  for (let i = 0; i < 6; i++) await nextRead(page, simClient, rideId, 60_000);
  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      return phase(page).getAttribute('data-phase');
    })
    .toBe('notReady');
  const quiet = page.getByTestId('drive-report-quiet');
  await expect(quiet).toContainText("Your report isn't ready yet");
  await expect(quiet).toContainText(
    "We're still reviewing this trip. Check back in a few minutes — you'll also find it in the trip's details.",
  );
  // the poll is over: nothing more is asked
  const asked = reads(simClient, rideId);
  expect(asked).toBeGreaterThanOrEqual(7);
  await page.clock.runFor(120_000);
  await watchRequests(page).quiet();
  expect(reads(simClient, rideId)).toBe(asked);
  await keepScreenshot(page, 'drive-report-not-ready-dark');

  // the report is ready by now; "Check again" asks at once
  await simClient.script('drive-report', { ride_id: rideId, not_ready: 0 });
  await tapReachable(page.getByTestId('drive-report-action'));
  await expectPhase(page, 'ready');
  expect(reads(simClient, rideId)).toBe(asked + 1);
  await expect(page.getByTestId('drive-report-headline')).toHaveText('Great driving');
  await page.clock.runFor(1_200);
  await keepScreenshot(page, 'drive-report-ready-dark');
  await closeReport(page);

  const short = startTrip(simClient.sim.state, { status: 'completed' });
  await simClient.script('drive-report', { ride_id: short.ride_id, status: 404 });
  await openReport(page, short.ride_id);
  await expectPhase(page, 'unavailable');
  await expect(page.getByTestId('drive-report-quiet')).toContainText('No report for this trip');
  await expect(page.getByTestId('drive-report-quiet')).toContainText(
    "Short trips don't get a drive report. The next longer one will.",
  );
  await expect(page.getByTestId('drive-report-action')).toHaveCount(0);
  await keepScreenshot(page, 'drive-report-unavailable-dark');
});
