/*
 * Drives the earnings push handlers directly and records what they announce, open and refresh.
 * Fake links stand in for the home screen and a fake notice for the snackbar; both are installed
 * again before each test. Two things outlive a test: the set of messages already handled and the
 * records' change counter. That is why tests use fresh message ids and compare the counter with
 * its value at their start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EarningsRecordPush, provideEarningsPushLinks } from './earnings-record-push';
import { EarningsRecordsRepository } from './earnings-records-repository';

const notices: string[] = [];
const opened: string[] = [];
let refreshes = 0;
/**
 * While false, each fake link gives null, which is how the handlers learn that no home screen is
 * shown.
 */
let homeShown = true;

beforeEach(() => {
  // Emptied in place, since the fakes below and the tests all hold the same arrays.
  notices.length = 0;
  opened.length = 0;
  refreshes = 0;
  homeShown = true;
  EarningsRecordPush.notice = (title, message) => void notices.push(`${title}: ${message}`);
  // Checked when a handler asks for a link, not when the links are provided, so a test can hide
  // the home screen midway.
  const when = <F>(f: F): F | null => (homeShown ? f : null);
  provideEarningsPushLinks({
    openRecord: () => when((rideId: string) => void opened.push(`record ${rideId}`)),
    openStatement: () =>
      when(
        (month: Date) =>
          void opened.push(`statement ${month.getFullYear()}-${month.getMonth() + 1}-${month.getDate()}`),
      ),
    openRecords: () => when(() => void opened.push('records')),
    refreshEarnings: () => when(() => void refreshes++),
  });
});

let ids = 0;
/**
 * A reused id would count as a repeat in a later test, and its push would be swallowed without a
 * notice or an opened screen.
 */
const freshId = () => `m${++ids}`;
const changes = () => EarningsRecordsRepository.changes.value;

describe('earnings adjustments', () => {
  const adjusted = {
    type: 'earnings_adjusted',
    ride_id: 'r7',
    amount: '12.5',
    currency: 'CAD',
    reason_code: 'wait_time',
  };

  it('one that arrives is announced with the adjustment, the payout and the dispute sentences', () => {
    const before = changes();
    // The blank body is trimmed to nothing, so the message is built from the data: the text '12.5'
    // becomes C$12.50.
    expect(EarningsRecordPush.handle(adjusted, false, { body: '  ', messageId: freshId() })).toBe(true);
    expect(notices).toEqual([
      "Your earnings were adjusted: We added C$12.50 — waiting time. It will be in your weekly payout. If this doesn't look right, you can dispute it within 48 hours.",
    ]);
    expect([changes() - before, refreshes, opened]).toEqual([1, 1, []]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a deduction',
      { amount: -3, reason_code: 'damage' },
      'We deducted $3.00 — damage fee. It will show on your weekly payout.',
    ],
    ['no amount', {}, 'Open your trip records to see what changed.'],
    ['an amount that is no number', { amount: 'ten' }, 'Open your trip records to see what changed.'],
  ])('the message of %s', (_, data, start) => {
    // Only the start of the message is compared. The dots and dollar signs are escaped because
    // they have their own meaning in a pattern.
    expect(EarningsRecordPush.adjustmentMessage({ type: 'earnings_adjusted', ...data })).toMatch(
      new RegExp(`^${start.replace(/[.$]/g, '\\$&')}`),
    );
  });

  it('a message is announced once and opened once, whichever comes first', () => {
    // Announcing and opening are remembered under separate keys for the same id. The first and
    // third calls therefore act, and the second and fourth stop early, yet still report the push
    // as handled.
    const id = freshId();
    const before = changes();
    EarningsRecordPush.handle(adjusted, false, { body: 'Body', messageId: id });
    EarningsRecordPush.handle(adjusted, false, { body: 'Body', messageId: id });
    expect(EarningsRecordPush.handle(adjusted, true, { messageId: id })).toBe(true);
    expect(EarningsRecordPush.handle(adjusted, true, { messageId: id })).toBe(true);
    expect(notices).toEqual(['Your earnings were adjusted: Body']);
    expect(opened).toEqual(['record r7']);
    // repeats change nothing
    expect(changes() - before).toBe(2);
  });

  it('an opened one without a ride, or with no home screen, opens nothing and is still handled', () => {
    const before = changes();
    expect(EarningsRecordPush.handle({ type: 'earnings_adjusted' }, true, { messageId: freshId() })).toBe(
      true,
    );
    homeShown = false;
    expect(EarningsRecordPush.handle(adjusted, true, { messageId: freshId() })).toBe(true);
    // The counter rises by two because the records are marked changed before the ride or the home
    // screen is looked at.
    expect([opened, notices, changes() - before]).toEqual([[], [], 2]);
  });
});

describe('ride completions', () => {
  // The status is compared in lower case and must equal 'completed' or contain 'ended', which is
  // how 'ended_early' passes.
  it.each<[string, boolean]>([
    ['COMPLETED', true],
    ['Completed', true],
    ['ended_early', true],
    ['cancelled', false],
  ])('the status %s is a completion: %s', (status, is) => {
    expect(EarningsRecordPush.isCompletion({ type: 'ride', status, driver_earning: 9, ride_id: 'r1' })).toBe(
      is,
    );
  });

  it('raises the counter every time; only an opened one with a home screen opens the record and counts as handled', () => {
    // No type is given: an empty kind counts as a ride push, provided the status, earning and ride
    // id fit. Completions aren't checked for repeats, so the same data raises the counter three
    // times.
    const done = { status: 'completed', driver_earning: '9', ride_id: 'r2' };
    const before = changes();
    expect(EarningsRecordPush.handle(done, false)).toBe(false);
    expect(EarningsRecordPush.handle(done, true)).toBe(true);
    homeShown = false;
    expect(EarningsRecordPush.handle(done, true)).toBe(false);
    expect([opened, changes() - before, notices]).toEqual([['record r2'], 3, []]);
  });

  it('a push of another family is not taken', () => {
    // Both pushes are turned down before anything is marked changed, so the counter must stay
    // where it was.
    const before = changes();
    expect(EarningsRecordPush.handle({ type: 'tip_received', ride_id: 'r1' }, true)).toBe(false);
    expect(EarningsRecordPush.handleLink({ type: 'earnings_adjusted' }, true)).toBe(false);
    expect(changes()).toBe(before);
  });
});

describe('statement and compensation links', () => {
  // A usable deep link wins over the push's kind. Its host is compared in lower case and empty
  // path segments are dropped, so 'Earnings//statement/2024-11-s9' still names a statement, and
  // the id's leading '2024-11' gives November. A link with another scheme or host is ignored, and
  // the kind chooses the screen.
  it.each<[string, Record<string, unknown>, string]>([
    ['a statement by its month', { type: 'monthly_statement', month: '2025-02' }, 'statement 2025-2-1'],
    [
      'a statement whose link names the records',
      { type: 'monthly_statement', month: '2025-02', deep_link: 'kavro-driver://earnings/records' },
      'records',
    ],
    [
      'a compensation whose link names a statement, its id the month',
      { type: 'cancellation_comp', deep_link: 'kavro-driver://Earnings//statement/2024-11-s9' },
      'statement 2024-11-1',
    ],
    [
      'a link of another scheme: the kind decides',
      { type: 'cancellation_comp', deep_link: 'https://earnings/statement/2024-11' },
      'records',
    ],
    [
      'a link of another host: the kind decides',
      { type: 'monthly_statement', period_start: '2025-07-01', deep_link: 'kavro-driver://trips/records' },
      'statement 2025-7-1',
    ],
  ])('opened: %s', (_, data, opens) => {
    expect(EarningsRecordPush.handleLink(data, true, { messageId: freshId() })).toBe(true);
    expect(opened).toEqual([opens]);
    expect(notices).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a compensation',
      { type: 'cancellation_comp' },
      'Cancellation compensation: See it in your trip records.',
    ],
    [
      'a statement',
      { type: 'monthly_statement' },
      'Your statement is ready: Open your trip records to see it.',
    ],
  ])('arrived without texts: %s', (_, data, notice) => {
    const before = changes();
    expect(EarningsRecordPush.handleLink(data, false, { title: ' ', body: '', messageId: freshId() })).toBe(
      true,
    );
    expect([notices, opened, changes() - before, refreshes]).toEqual([[notice], [], 1, 1]);
  });

  it('the month of a statement: the first usable key, then the statement id, else the month before now', () => {
    const month = (data: Record<string, unknown>, id: string | null, now = new Date(2026, 5, 15)) => {
      const d = EarningsRecordPush.statementMonth(data, id, now);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    };
    // 'null' gives no month and '2025-13' has the right shape but a month out of range, so the
    // third key decides. The later 'date' is never reached.
    expect(
      month({ month: 'null', period: '2025-13', period_start: ' 2025-04-30 ', date: '2020-01' }, null),
    ).toEqual([2025, 4, 1]);
    expect(month({ month: 'Feb 2025' }, '2024-09_statement')).toEqual([2024, 9, 1]);
    expect(month({}, null)).toEqual([2026, 5, 1]);
    // January has month index 0; going one back gives -1, which the Date constructor rolls over to
    // December of the year before.
    expect(month({}, null, new Date(2026, 0, 10))).toEqual([2025, 12, 1]);
  });

  it('a refresh that fails leaves the push handled', () => {
    // The link itself is available, and it is the returned function that throws. The error is
    // caught around the refresh, so the notice after it must still go out.
    provideEarningsPushLinks({
      openRecord: () => null,
      openStatement: () => null,
      openRecords: () => null,
      refreshEarnings: () => () => {
        throw new Error('down');
      },
    });
    const notice = vi.fn();
    EarningsRecordPush.notice = notice;
    expect(
      EarningsRecordPush.handleLink({ type: 'cancellation_comp' }, false, { messageId: freshId() }),
    ).toBe(true);
    expect(notice).toHaveBeenCalledOnce();
  });
});
