/*
 * Both tests script the same earnings records, open the list through a push and work on the
 * deducted toll of the newest trip. The first walks the list and the monthly statement, then opens
 * a dispute and follows it to its ticket. The second changes the simulated backend while the
 * record is on screen, so the same dispute is refused. The records and the push source must be
 * scripted before the app opens, and the push is sent once the home screen is up.
 * `earningsRecordsWorld` gives the tests the backend's own state, to read the disputes it received
 * or to alter an adjustment.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { scriptPushes } from './pushes';
import { tapReachable } from './reachable';
import { earningsRecordsWorld } from '../sim/routes/earnings-records';

/** A compensation push opened from the tray: the home screen's records hook opens the records. */
async function openRecordsByPush(page: Page): Promise<void> {
  await page.evaluate(() => {
    const push = (globalThis as { __KAVRO_PUSH__?: { open(p: unknown): void } }).__KAVRO_PUSH__;
    // Fails with a clear message when `scriptPushes` was not called before the app opened.
    if (!push) throw new Error('no scripted push source');
    push.open({
      messageId: 'comp-1',
      data: { type: 'cancellation_comp', ride_id: 'ride_rec_3' },
      notification: null,
    });
  });
}

/** Four records of the last 30 days and an older one; an adjustment still open to dispute. */
async function scriptRecords(simClient: SimClient): Promise<void> {
  const hour = 3_600_000;
  // Takes an age in milliseconds, so a negative value lies ahead: `at(-47 * hour)` is 47 hours
  // from now.
  const at = (ms: number) => new Date(Date.now() - ms).toISOString();
  // A plain trip with no adjustments. Records that differ spread it first and then override,
  // because the later key wins.
  const trip = (ride_id: string, ago: number, driver_earning: number, tip = 0) => ({
    ride_id,
    kind: 'trip',
    settled_at: at(ago),
    currency: 'CAD',
    driver_earning,
    tip,
    adjustments: [],
  });
  await simClient.script('earnings-records', {
    records: [
      {
        ...trip('ride_rec_1', 2 * hour, 24.5, 4),
        adjustments: [
          {
            adjustment_id: 'adj_toll_1',
            amount: -3.25,
            reason_code: 'toll_correction',
            created_at: at(hour),
            dispute: { status: 'none', window_ends_at: at(-47 * hour), can_dispute: true },
          },
        ],
      },
      trip('ride_rec_2', 27 * hour, 18),
      { ...trip('ride_rec_3', 72 * hour, 5), kind: 'cancellation_compensation' },
      trip('ride_rec_4', 12 * 24 * hour, 31, 2.5),
      trip('ride_rec_old', 40 * 24 * hour, 40),
    ],
  });
}

test('trip records: the list, last month’s statement, and a disputed adjustment', async ({
  page,
  openApp,
  simClient,
}) => {
  await scriptRecords(simClient);
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await openRecordsByPush(page);

  const screen = page.getByTestId('earnings-records-screen');
  const rows = screen.getByTestId('records-row');
  // Five records are scripted, but the one settled 40 days ago falls outside the list's 30 days.
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Trip · tip C$4.00 · adjusted');
  // Earning plus tip plus the negative adjustment: 24.50 + 4.00 - 3.25 = 25.25.
  await expect(rows.first()).toContainText('C$25.25');
  // The rows run newest first, so index 2 is the record settled 72 hours ago.
  await expect(rows.nth(2)).toContainText('Cancellation compensation');
  await keepScreenshot(page, 'trip-records-list');

  await tapReachable(screen.getByRole('button', { name: 'Month' }));
  const range = screen.getByTestId('statement-range');
  const thisMonth = new Date().toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  await expect(range).toHaveText(thisMonth);
  await tapReachable(screen.getByRole('button', { name: 'Previous' }));
  const now = new Date();
  // `Date` rolls a month of -1 back into the year before, so in January this gives 1 December.
  // Using day 1 avoids the overflow that the 31st would cause in a shorter month.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await expect(range).toHaveText(last.toLocaleString('en-GB', { month: 'long', year: 'numeric' }));
  const asked = simClient
    .requests()
    .filter((r) => r.path === '/driver-earnings/statement')
    .map((r) => r.query);
  // Only the latest statement request counts, as the current month may have been asked for first.
  // `getMonth()` starts at 0, hence the + 1: a `last` in December 2025 gives "2025-12-01".
  expect(asked.at(-1)).toEqual({
    period: 'month',
    date: `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-01`,
  });
  await expect(screen.getByTestId('statement-summary')).toBeVisible();
  await keepScreenshot(page, 'trip-records-statement');

  await tapReachable(screen.getByRole('button', { name: 'Trips' }));
  // `rows` is a locator and is looked up again on each use, so it still works after the switch to
  // the statement and back.
  await tapReachable(rows.first());
  const record = page.getByTestId('earnings-record-screen');
  await expect(record.getByTestId('amount-total-earned')).toHaveText('C$25.25');
  const tile = record.getByTestId('adjustment-tile');
  // The amount is stored as -3.25, but the tile shows it without the sign and puts the deduction
  // into words.
  await expect(tile).toContainText('We deducted C$3.25 — toll correction');
  // The window ends 47 hours after scripting, so the line reads about 46 h 59 min. The pattern
  // accepts any 4x hours, so a slow run still matches.
  await expect(tile.getByTestId('dispute-line')).toContainText(
    /Doesn't look right\? 4\d h \d\d min left to dispute\./,
  );
  await keepScreenshot(page, 'trip-records-detail');

  await tapReachable(tile.getByRole('button', { name: 'Dispute' }));
  const ask = page.getByRole('alertdialog', { name: 'Dispute this adjustment?' });
  await ask.getByTestId('dispute-message').fill('  The toll was already paid by the rider.  ');
  await tapReachable(ask.getByRole('button', { name: 'Open dispute' }));
  const outcome = page.getByRole('alertdialog', { name: "We've opened a ticket" });
  await expect(outcome.getByTestId('dispute-outcome')).toHaveText(
    "We've opened a ticket (KV-1042). Support will reply in the ticket. This ride's line is held on your payout until it's settled.",
  );
  // Exactly one dispute arrived, with its message trimmed and 201 as the answer.
  expect(earningsRecordsWorld(simClient.sim.state).disputes).toEqual([
    {
      ride_id: 'ride_rec_1',
      adjustment_id: 'adj_toll_1',
      body: { message: 'The toll was already paid by the rider.' },
      status: 201,
    },
  ]);
  await keepScreenshot(page, 'trip-records-dispute-opened');
  await tapReachable(outcome.getByRole('button', { name: 'OK' }));
  // The tile now names the same ticket as the dialog, in place of the countdown.
  await expect(tile.getByTestId('dispute-line')).toHaveText('Dispute open · ticket KV-1042');
  await expect(record).toContainText('This trip is on hold on your weekly payout');

  // the disputed adjustment's ticket opens in the complaint sheet
  await tapReachable(tile.getByRole('button', { name: 'View ticket' }));
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'complaintDetail');
  await expect(page.getByText('Dispute: toll correction')).toBeVisible();
});

test('a dispute the backend refuses because its window closed says so, and the tile stops offering it', async ({
  page,
  openApp,
  simClient,
}) => {
  await scriptRecords(simClient);
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await openRecordsByPush(page);
  const screen = page.getByTestId('earnings-records-screen');
  await tapReachable(screen.getByTestId('records-row').first());
  const record = page.getByTestId('earnings-record-screen');
  const tile = record.getByTestId('adjustment-tile');
  // Seeing the button first proves the app has loaded the adjustment as disputable, so the change
  // below leaves the page with an outdated copy.
  await expect(tile.getByRole('button', { name: 'Dispute' })).toBeVisible();

  // the window closes on the backend while the record is on screen
  const world = earningsRecordsWorld(simClient.sim.state);
  // The `!` marks hold because `scriptRecords` gave `ride_rec_1` one adjustment.
  const adjustment = world.adjustments.get('ride_rec_1')![0]!;
  // Only `can_dispute` changes; the end of the window stays about 47 hours ahead. The page can't
  // foresee the refusal from its own clock, so the answer has to come from the backend.
  adjustment.dispute = { ...adjustment.dispute, can_dispute: false };

  await tapReachable(tile.getByRole('button', { name: 'Dispute' }));
  const ask = page.getByRole('alertdialog', { name: 'Dispute this adjustment?' });
  await tapReachable(ask.getByRole('button', { name: 'Open dispute' }));
  const outcome = page.getByRole('alertdialog', { name: 'Dispute not opened' });
  await expect(outcome).toBeVisible();
  // One entry with 409 means the request did reach the backend and was not sent again after the
  // refusal.
  expect(world.disputes.map((d) => d.status)).toEqual([409]);
  await tapReachable(outcome.getByRole('button', { name: 'OK' }));
  await expect(tile.getByTestId('dispute-line')).toHaveText('Dispute window closed');
  // The name matches as a substring, so this rules out every button on the tile with "Dispute" in
  // its name.
  await expect(tile.getByRole('button', { name: 'Dispute' })).toHaveCount(0);
});
