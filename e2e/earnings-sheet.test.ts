import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { forecastOf } from '../sim/routes/earnings-forecast';

const downtown = { latitude: 43.6532, longitude: -79.3832 };

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
});

/**
 * Keeps the requests in their recorded order, so at(-1) is the latest read and the length tells
 * how many went out.
 */
const reads = (sim: SimClient, path: string) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === path);

test('"View detail" opens the earnings sheet; the eye shows amounts, a payout opens its detail and back reads the sheet again', async ({
  page,
  openApp,
  simClient,
}) => {
  const now = Date.now();
  // A week in milliseconds. The spread below adds rides 7, 14 and 21 days back, earning 21, 22 and
  // 23, which makes the five completed rides counted later.
  const week = 7 * 24 * 3_600_000;
  // two rides today, and one in each of the three weeks before: their payouts
  await simClient.script('earnings', {
    rides: [
      { at: now - 60_000, earning: 18.4, tip: 3, distance_km: 7.2 },
      { at: now - 120_000, earning: 12.75, distance_km: 4.1 },
      ...[1, 2, 3].map((n) => ({ at: now - n * week, earning: 20 + n })),
    ],
  });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  await expect(home).toHaveAttribute('data-state', 'earnings');

  const sheet = page.getByTestId('earnings-sheet');
  const today = sheet.getByTestId('earnings-today-amount');
  await expect(today).toHaveText('••••');
  await expect(sheet.getByTestId('earnings-bar')).toHaveCount(7);
  await expect(sheet.getByTestId('earnings-best-day')).toContainText('••••');
  // counts are never masked
  await expect(sheet.getByTestId('earnings-completed')).toHaveText('COMPLETED 5');
  await keepScreenshot(page, 'earnings-sheet-masked');

  await tapReachable(sheet.getByTestId('earnings-eye'));
  await expect(today).toHaveText('C$31.15');
  // The whole week's amount equals today's 18.40 + 12.75, because the next older ride is a full
  // seven days back.
  await expect(sheet.getByTestId('earnings-week-amount')).toHaveText('C$31.15');
  // The weekday depends on when the test runs, so the pattern takes any three letters and pins
  // only the amount.
  await expect(sheet.getByTestId('earnings-best-day')).toHaveText(/^Best day: \w{3} · C\$31\.15$/);
  // The sheet asks by week, so the query to look at is the latest read and not the first one.
  expect(reads(simClient, '/driver-rides/earnings').at(-1)?.query).toEqual({
    period: 'weekly',
    offset: '0',
    tz: 'America/Toronto',
  });

  // the short list leaves the scheduled payout out: the newest three less the upcoming one
  const cards = sheet.getByTestId('payout-card');
  await expect(cards).toHaveCount(2);
  // The order matters to the steps below: the card at index 1 is the held payout.
  await expect(cards.getByTestId('payout-badge')).toHaveText(['Processing', 'On Hold']);
  await keepScreenshot(page, 'earnings-sheet-shown');

  // Counted before leaving the sheet, because the return must add exactly one read. Without this
  // number, reads made on the way in could pass for the refresh.
  const weeklyReads = reads(simClient, '/driver-rides/earnings').length;
  await tapReachable(cards.nth(1), { minSize: 32 });
  await expect(home).toHaveAttribute('data-state', 'payoutDetail');
  const detail = page.getByTestId('payout-detail-sheet');
  await expect(detail.getByTestId('payout-hold-banner')).toContainText('Bank details needed');
  await expect(detail.getByTestId('payout_fix_issue')).toHaveText('Fix Issue');
  await expect(detail.getByTestId('payout-chart-bar')).toHaveCount(7);
  // The negated check retries until the tile no longer shows the dash, so it waits for a figure
  // without fixing its value.
  await expect(detail.getByTestId('payout-stat-complete-value')).not.toHaveText('—');
  // Attached is enough here: the row has to exist in the page, wherever the sheet is scrolled.
  await expect(detail.getByTestId('payout-ride').first()).toBeAttached();
  await keepScreenshot(page, 'earnings-payout-detail');

  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');
  await expect.poll(() => reads(simClient, '/driver-rides/earnings').length).toBe(weeklyReads + 1);
  await expect(page.getByTestId('earnings-sheet').getByTestId('payout-card')).toHaveCount(2);
});

// An earning of 1e18 forces a text far wider than a usual amount. The width check compares the
// content with the box around it; clientWidth > 0 is needed because an element without layout
// measures 0 on both sides and would pass. Polling leaves time for the text to shrink.
test("today's amount shrinks to fit instead of being cut, and the ride counts say they are all-time", async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('earnings', {
    rides: [{ at: Date.now() - 60_000, earning: 1e18, distance_km: 7.2 }],
  });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  const sheet = page.getByTestId('earnings-sheet');
  await tapReachable(sheet.getByTestId('earnings-eye'));
  const today = sheet.getByTestId('earnings-today-amount');
  // 10{18} repeats only the zero, so this is 1 followed by eighteen zeros, with no exponent and no
  // grouping marks.
  await expect(today).toHaveText(/^C\$10{18}\.00$/);
  // the whole amount is inside the card's width: nothing is cut off
  await expect
    .poll(() => today.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0))
    .toBe(true);
  await expect(sheet.getByTestId('earnings-counts-period')).toHaveText('All-time rides');
  // The accessible name carries the period itself, so a screen reader user hears "All-time" with
  // the count and need not find the label beside it.
  await expect(sheet.getByTestId('earnings-completed')).toHaveAccessibleName('All-time completed rides: 1');
  await keepScreenshot(page, 'earnings-sheet-long-amount');
});

test('by keyboard, a payout card opens its payout and its "Fix Issue" leads to the bank details', async ({
  page,
  openApp,
}) => {
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  // A locator is looked up again at each use, so this one still works after the sheet has been
  // left and reopened.
  const held = page.getByTestId('earnings-sheet').getByTestId('payout-card').filter({ hasText: 'On Hold' });
  await expect(held.getByTestId('payout-action')).toHaveText('Fix Issue');

  // Focus goes to the card itself, not to the button inside it, so Enter must open the payout.
  await held.focus();
  await page.keyboard.press('Enter');
  await expect(home).toHaveAttribute('data-state', 'payoutDetail');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');

  // The button sits inside a card that answers Enter too. Ending in bankDetails rather than
  // payoutDetail shows that the press went to the button, for both keys that activate one.
  for (const key of ['Enter', ' ']) {
    await held.getByTestId('payout-action').focus();
    await page.keyboard.press(key);
    await expect(home).toHaveAttribute('data-state', 'bankDetails');
    await expect(page.getByTestId('bank-details-sheet')).toBeVisible();
    await tapReachable(page.getByRole('button', { name: 'Back' }));
    await expect(home).toHaveAttribute('data-state', 'earnings');
  }
});

test('the scheduled payouts list only the scheduled payout, without the status chips, and go back to the earnings', async ({
  page,
  openApp,
  simClient,
}) => {
  // Cuts the date from a UTC timestamp: dayOf(0) is today's UTC date and dayOf(7) the one a week
  // on.
  const dayOf = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  const payout = { currency: 'CAD', subtitle: 'Weekly earnings', rides: 3 };
  // The paid payout is there to be left out. With the scheduled one alone, a list that ignored the
  // status would pass as well.
  await simClient.script('payouts', {
    payouts: [
      {
        ...payout,
        id: 'po_next',
        date: dayOf(7),
        status: 'scheduled',
        amount: 84.2,
        title: 'Upcoming payout',
      },
      { ...payout, id: 'po_last', date: dayOf(0), status: 'paid', amount: 120, title: 'Weekly payout' },
    ],
  });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  await tapReachable(page.getByTestId('earnings-sheet').getByTestId('scheduled-payouts-entry'));
  await expect(home).toHaveAttribute('data-state', 'scheduledPayouts');
  const sheet = page.getByTestId('scheduled-payouts-sheet');
  const cards = sheet.getByTestId('payout-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByTestId('payout-badge')).toHaveText('Scheduled');
  await expect(cards).toContainText('Upcoming payout');
  // Checked after the card is drawn; on a sheet still empty, a count of zero would prove nothing.
  await expect(sheet.getByRole('button', { name: 'Paid' })).toHaveCount(0);
  // Only the status is pinned, so other parameters may travel in the same query.
  expect(reads(simClient, '/driver-payouts').at(-1)?.query).toMatchObject({ status: 'scheduled' });
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');
});

test('the payout history filters by status and by dates; a payout opened there goes back to it', async ({
  page,
  openApp,
  simClient,
}) => {
  // half a year of driving, a ride a week: a payout a week
  const week = 7 * 24 * 3_600_000;
  // Twenty-six rides, n from 0 to 25, give more payouts than the twenty of one page. The extra
  // minute keeps the newest ride in the past.
  await simClient.script('earnings', {
    rides: Array.from({ length: 26 }, (_, n) => ({ at: Date.now() - n * week - 60_000, earning: 40 + n })),
  });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  const earnings = page.getByTestId('earnings-sheet');
  const entry = earnings.getByTestId('payout-history-entry');
  await entry.scrollIntoViewIfNeeded();
  await tapReachable(entry);
  await expect(home).toHaveAttribute('data-state', 'payoutHistory');

  const history = page.getByTestId('payout-history-sheet');
  const cards = history.getByTestId('payout-card');
  await expect(cards).toHaveCount(20);
  const first = reads(simClient, '/driver-payouts').at(-1);
  // The exact match means that neither a status nor dates are sent while no filter is chosen.
  expect(first?.query).toEqual({ sort: 'latest_to_old', page: '1', limit: '20' });
  await keepScreenshot(page, 'earnings-payout-history');

  await tapReachable(history.getByTestId('payout-status-paid'));
  await expect(history.getByTestId('payout-status-paid')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.first()).toBeAttached();
  // Twenty texts demand twenty cards as well, and the check retries until the filtered page has
  // replaced the mixed one. The latest read can then be inspected without polling.
  await expect(cards.getByTestId('payout-badge')).toHaveText(Array<string>(20).fill('Paid'));
  expect(reads(simClient, '/driver-payouts').at(-1)?.query).toMatchObject({ status: 'paid', page: '1' });

  // a range of the last five weeks
  const day = 24 * 3_600_000;
  // Gives the yyyy-mm-dd form, in UTC, that both the range fields and the query's dates use.
  const iso = (at: number) => new Date(at).toISOString().slice(0, 10);
  await tapReachable(history.getByTestId('payout-range-open'));
  await history.getByTestId('payout-range-start').fill(iso(Date.now() - 35 * day));
  await history.getByTestId('payout-range-end').fill(iso(Date.now()));
  await tapReachable(history.getByTestId('payout-range-apply'));
  await expect(history.getByTestId('payout-range-open')).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/,
  );
  await expect
    .poll(() => reads(simClient, '/driver-payouts').at(-1)?.query)
    .toMatchObject({
      start_date: iso(Date.now() - 35 * day),
      end_date: iso(Date.now()),
      status: 'paid',
    });
  // the filtered list, once drawn: some payouts, and fewer than six
  await expect
    .poll(async () => {
      // The twenty cards of the earlier list fail n < 6 and a list not drawn yet fails n > 0, so
      // the poll ends only on the narrowed list.
      const n = await cards.count();
      return n > 0 && n < 6;
    })
    .toBe(true);
  await keepScreenshot(page, 'earnings-payout-history-filtered');

  const tapped = cards.first();
  // The id and the amount are read before the tap, because the tap leaves the list and the card
  // with it.
  const id = await tapped.getAttribute('data-payout-id');
  const amount = await tapped.getByTestId('payout-amount').textContent();
  await tapReachable(tapped);
  await expect(home).toHaveAttribute('data-state', 'payoutDetail');
  await expect(page.getByTestId('payout-detail-amount')).toHaveText(amount ?? '');
  // The detail asks for the payout by the id on its card, and does so once.
  expect(reads(simClient, `/driver-payouts/${id}`)).toHaveLength(1);
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'payoutHistory');
  // Back retraces the way in: the first one led to the history, and only this second one leads to
  // the earnings.
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');
});

test('the forecast card on the home map opens its sheet; without a forecast there is no card', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // what the stand-in works out of the seeded driver's history
  const forecast = forecastOf(simClient.sim.state, simClient.sim.state.seeded.id);
  // The estimate can be missing by its type; the seeded history has to yield one, or the next line
  // throws.
  const band = forecast.estimated_week!;
  // The band is rounded outwards, down at the low end and up at the high end: 412.30 to 538.10
  // would read CA$412–CA$539.
  const range = `CA$${Math.floor(band.low)}–CA$${Math.ceil(band.high)}`;
  // Only the first letter is raised, so "low" would read "Low confidence".
  const confidence = `${forecast.confidence[0]!.toUpperCase()}${forecast.confidence.slice(1)} confidence`;
  const card = page.getByTestId('earnings-forecast-card');
  await expect(card).toContainText('This week: est. ••••');
  await expect(card).toContainText(`${confidence} · tap for details`);
  await expectReachable(card);
  await keepScreenshot(page, 'earnings-forecast-card');

  await tapReachable(card);
  const sheet = page.getByTestId('earnings-forecast-sheet');
  await expect(sheet.getByTestId('forecast-earned')).toContainText('••••');
  await tapReachable(sheet.getByTestId('forecast-eye'));
  await expect(sheet.getByTestId('forecast-estimate')).toContainText(range);
  await expect(sheet.getByTestId('forecast-window')).toHaveCount(forecast.high_demand_windows.length);
  // Index 1 is the second window listed, a Saturday one that ends at midnight and is written as 12
  // AM.
  await expect(sheet.getByTestId('forecast-window').nth(1)).toContainText('Saturday');
  await expect(sheet.getByTestId('forecast-window').nth(1)).toContainText('10 PM – 12 AM');
  await keepScreenshot(page, 'earnings-forecast-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // the card follows the same switch
  await expect(card).toContainText(`This week: est. ${range}`);

  // The card already drawn came from an earlier read, so the page is reloaded to make a new one.
  // The session survives the reload, and home comes back without a sign-in.
  await simClient.script('earnings-forecast', { mode: 'none' });
  await page.reload();
  await expect(home).toHaveAttribute('data-state', 'offline');
  // One read came from the first opening and one from the reload. Waiting for the second keeps the
  // check for no card from passing before the app has asked at all.
  await expect.poll(() => reads(simClient, '/drivers/me/earnings-forecast').length).toBe(2);
  await expect(page.getByTestId('earnings-forecast-card')).toHaveCount(0);
});
