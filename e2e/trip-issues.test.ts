/*
 * Two browser tests take a driver's issue report from the sheet to the simulated backend and on to
 * what the driver sees next. Each switches the feature flag on and plants a ride before the app
 * opens, files the report through the sheet, then reads `/__sim/trip-issues` to compare what the
 * backend holds. The first starts from a completed ride and posts to that same endpoint to move
 * the report through its review, by socket and then by push. The second reports a serious category
 * during a ride, where the dialogs must come one after the other.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { scriptPushes } from './pushes';
import { startTrip } from '../sim/routes/activities';
import { expectReachable, tapReachable } from './reachable';
import { expandTripSheet, openResumedTrip } from './trip-sheet';

/**
 * Covers just the fields read here. The JSON is cast to this shape, so nothing checks it at run
 * time; the `toEqual` calls do that.
 */
interface HeldReports {
  reports: {
    ride_id: string;
    category: string;
    description: string | null;
    latitude: number | null;
    status: string;
  }[];
}

test('after a completed ride, a report from its detail says "Report sent" and shows in My reports, which follows its review', async ({
  page,
  openApp,
  simClient,
}) => {
  // The flag and the ride go in before `openApp`, so both are in place when the app first asks the
  // backend.
  await simClient.script('client-flags', { flags: { trip_issues_enabled: true } });
  const ride = startTrip(simClient.sim.state, {
    status: 'completed',
    ride: { completed_at: new Date(Date.now() - 3_600_000).toISOString(), driver_earning: 14.2 },
  });
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');

  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-activities'));
  await tapReachable(page.getByTestId('ride-activity-card').first());
  await expect(home).toHaveAttribute('data-state', 'rideDetail');
  const entry = page.getByTestId('trip-issue-entry');
  await expect(entry).toHaveText('Report an issue');
  await tapReachable(entry);

  const sheet = page.getByTestId('report-issue-sheet');
  await expect(sheet.getByRole('heading', { name: 'Report an issue' })).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(8);
  await expectReachable(sheet.getByTestId('trip-issue-cat-other'));
  // Submitting with no category picked must keep the sheet open with an error. The single report
  // found later also shows that this press filed nothing.
  await tapReachable(sheet.getByTestId('trip-issue-submit'));
  await expect(sheet.getByTestId('trip-issue-error')).toHaveText('Pick what happened.');
  await tapReachable(sheet.getByTestId('trip-issue-cat-route_problem'));
  await expect(sheet.getByTestId('trip-issue-error')).toHaveCount(0);
  await sheet.getByTestId('trip-issue-note').fill('  Took the long way\u200B after I\u0007 followed the app  ');
  await keepScreenshot(page, 'trip-issue-sheet');
  await tapReachable(sheet.getByTestId('trip-issue-submit'));

  await expect(sheet).toHaveCount(0);
  const snackbar = page.getByTestId('kavro-snackbar');
  await expect(snackbar.getByTestId('kavro-snackbar-title')).toHaveText('Report sent');
  await expect(snackbar.getByTestId('kavro-snackbar-message')).toHaveText('Thanks. Kavro will look into it.');
  // `route_problem` brings no SOS prompt, unlike `unsafe_passenger` in the next test.
  await expect(page.getByTestId('trip-issue-sos-prompt')).toHaveCount(0);
  const held = (await (await fetch(`${simClient.url}/__sim/trip-issues`)).json()) as HeldReports;
  // Comparing the whole array also fixes the count at one report, while `objectContaining` lets
  // each report carry further fields. The null latitude says a report on a finished ride is sent
  // without a position.
  expect(held.reports).toEqual([
    expect.objectContaining({
      ride_id: ride.ride_id,
      category: 'route_problem',
      description: 'Took the long way after I followed the app',
      latitude: null,
    }),
  ]);

  // the sheet's own link leads to the driver's reports
  await tapReachable(entry);
  await tapReachable(page.getByTestId('report-issue-sheet').getByRole('button', { name: 'My reports' }));
  await expect(home).toHaveAttribute('data-state', 'myReports');
  const mine = page.getByTestId('my-reports-sheet');
  const card = mine.getByTestId('my-report');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Route problem');
  await expect(card).toContainText('TI-00001');
  await expect(card.getByTestId('my-report-status')).toHaveText('Received');
  await keepScreenshot(page, 'trip-issue-my-reports');

  // support looks at it: the socket's event reloads the open list
  await expect
    .poll(async () => {
      // The post is repeated until its answer counts at least one socket, since an event sent
      // before the app's socket is up would reach nobody. Repeating is harmless because each post
      // sets the same status.
      const res = await fetch(`${simClient.url}/__sim/trip-issues`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'acknowledged', via: 'frame' }),
      });
      return ((await res.json()) as { sockets: number }).sockets;
    })
    .toBeGreaterThan(0);
  await expect(card.getByTestId('my-report-status')).toHaveText('In review');

  // then resolves it, and the push tells the driver
  const review = await fetch(`${simClient.url}/__sim/trip-issues`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'resolved', resolution_message: 'We have spoken to the rider.' }),
  });
  // Without `via: 'frame'`, the answer's `push` data is what the test uses: it hands that data to
  // the page itself, as a push arriving while the app is open.
  const { push } = (await review.json()) as { push: Record<string, string> };
  await page.evaluate((data) => {
    const fake = (globalThis as { __KAVRO_PUSH__?: { foreground(p: unknown): void } }).__KAVRO_PUSH__;
    fake!.foreground({ messageId: 'ti-1', data, notification: null });
  }, push);
  await expect(card.getByTestId('my-report-status')).toHaveText('Resolved');
  await expect(card).toContainText('We have spoken to the rider.');
  // The earlier "Report sent" notice has the same test id, so the text filter picks out the right
  // one.
  const reviewed = page.getByTestId('kavro-snackbar').filter({ hasText: 'Your report was reviewed' });
  await expect(reviewed.getByTestId('kavro-snackbar-message')).toHaveText('We have spoken to the rider.');
  await keepScreenshot(page, 'trip-issue-reviewed');

  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'rideDetail');
  // back on the same ride's detail
  await expect(entry).toHaveText('Report an issue');
});

test('during a ride a serious report brings the SOS prompt first, then the question about the ride', async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('client-flags', { flags: { trip_issues_enabled: true } });
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  // The ride must exist first: the helper stores its id in localStorage before the app loads, and
  // the app resumes from there.
  await openResumedTrip(page, openApp, ride, 'activeRide');
  const trip = page.getByTestId('active-ride-sheet');
  // it settles collapsed 2 s after it opens: let it, then open it
  await expect(trip).toHaveAttribute('data-extent', '0.24');
  // The helper presses the handle only when the sheet is already collapsed. Called before the
  // sheet has settled, it would press nothing, and the sheet could then collapse over the entry
  // tapped next.
  await expandTripSheet(page, trip, 'active-ride-sheet');
  await tapReachable(trip.getByTestId('trip-issue-entry'));

  const sheet = page.getByTestId('report-issue-sheet');
  await tapReachable(sheet.getByTestId('trip-issue-cat-unsafe_passenger'));
  await tapReachable(sheet.getByTestId('trip-issue-submit'));
  await expect(sheet).toHaveCount(0);

  const prompt = page.getByTestId('trip-issue-sos-prompt');
  await expect(prompt.getByRole('heading', { name: "If you're in danger, use SOS" })).toBeVisible();
  await expect(prompt).toContainText(
    'Your report is with Kavro. SOS alerts the safety team right away and can call 911.',
  );
  // Checked for reach only; the test doesn't press it, so no SOS is raised.
  await expectReachable(prompt.getByTestId('sos-button'));
  // the button's own square, as laid out (the dialog may still be popping in)
  const square = prompt.locator('.kv-sos-button__square');
  // `offsetWidth` and `offsetHeight` ignore CSS transforms, so a scale animation can't change the
  // 64 by 64 result as it would a bounding box.
  expect(
    await square.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
  ).toEqual([64, 64]);
  // the ride question waits for the prompt
  await expect(page.getByTestId('after-issue-dialog')).toHaveCount(0);
  // In this flow the prompt stands in for the "Report sent" notice of the first test.
  await expect(page.getByTestId('kavro-snackbar')).toHaveCount(0);
  await keepScreenshot(page, 'trip-issue-sos-prompt');
  // Dismissing the prompt is what lets the question about the ride appear.
  await tapReachable(prompt.getByTestId('trip-issue-sos-dismiss'));

  const question = page.getByTestId('after-issue-dialog');
  await expect(question).toContainText('Report submitted');
  await keepScreenshot(page, 'trip-issue-after-question');
  await tapReachable(question.getByTestId('continue-ride-after-issue'));
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  const held = (await (await fetch(`${simClient.url}/__sim/trip-issues`)).json()) as HeldReports;
  // Still exactly one report after both dialogs, so neither of them filed a second.
  expect(held.reports).toEqual([
    expect.objectContaining({ ride_id: ride.ride_id, category: 'unsafe_passenger' }),
  ]);
});
