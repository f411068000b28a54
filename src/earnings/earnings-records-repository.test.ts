/*
 * Checks the earnings record readers as plain functions, then drives the records repository
 * against a fake HTTP server. The reader tests feed hand-written JSON to the fromJson methods and
 * compare what comes out, including what is dropped or defaulted. The repository tests first
 * register an answer for a path, then call the repository and look at both the result and the
 * request that the fake recorded. The fake and the session token set before each test are shared
 * by the whole file, so the answer has to be in place before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { fakeSessionTokens } from '../test/session-tokens';
import { inTimeZone } from '../test/time-zone';
import {
  EarningsAdjustment,
  EarningsDispute,
  EarningsRecord,
  EarningsRecordPage,
  EarningsStatement,
  disputeCountdown,
  driverAdjustmentReason,
  recordTime,
  statementDate,
} from './earnings-record';
import {
  DisputeOutcome,
  DisputeResult,
  EarningsRecordsRepository,
  RecordsStatus,
  disputeBody,
} from './earnings-records-repository';
import { EarningsRecordPush } from './earnings-record-push';

const http = useHttpFake({ recordUnanswered: true });
// The "Bearer at_driver" header expected by the records test comes from this token.
beforeEach(() => {
  fakeSessionTokens('at_driver');
});
/**
 * A function rather than a constant, so the API root is read when a test runs and not while the
 * module loads.
 */
const root = () => ApiConstants.apiRoot;

describe('the readers', () => {
  // The zone column shows which inputs depend on the device. A text longer than ten characters
  // without a zone gets a "Z", so Vancouver does not move 10:15. The bare date has exactly ten
  // characters and stays local, and midnight on 4 March in Vancouver (UTC-8) is 08:00 UTC.
  it.each<[string, unknown, string, string | null]>([
    ['a zone-less time as UTC', '2025-03-04T10:15:00', 'America/Vancouver', '2025-03-04T10:15:00.000Z'],
    ['its own offset', '2025-03-04T10:15:00+02:00', 'America/Vancouver', '2025-03-04T08:15:00.000Z'],
    ['an offset without a colon', '2025-03-04T10:15:00-0500', 'UTC', '2025-03-04T15:15:00.000Z'],
    ['a bare date at local midnight', '2025-03-04', 'America/Vancouver', '2025-03-04T08:00:00.000Z'],
    ['no time', 'null', 'UTC', null],
    ['not a time', 'last tuesday at noon', 'UTC', null],
  ])('recordTime: %s', (_, value, zone, iso) => {
    inTimeZone(zone, () => expect(recordTime(value)?.toISOString() ?? null).toBe(iso));
  });

  it('a statement date is the calendar date at its start, at local midnight', () => {
    inTimeZone('America/Vancouver', () => {
      // Read as an instant, this would be 16:00 on 2 March in Vancouver. Only the first ten
      // characters are used, so the day stays 3 March; the 2 in the expected list is March, as
      // months count from zero.
      const d = statementDate('2025-03-03T00:00:00Z');
      expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2025, 2, 3, 0]);
      // Eight characters are too few to cut, so the text goes to the date parser whole and does
      // not read without two-digit months and days.
      expect(statementDate('2025-3-3')).toBeNull();
      expect(statementDate(null)).toBeNull();
    });
  });

  it('a record: amounts and counts read leniently, on hold only for JSON true, bad adjustments dropped', () => {
    // Each odd field tests one rule: the padded ride id is trimmed, the text "18.40" becomes a
    // number, and the text "true" does not put the record on hold because only the JSON boolean
    // does.
    const r = EarningsRecord.fromJson({
      ride_id: ' r1 ',
      currency: 'CAD',
      driver_earning: '18.40',
      tip: 3,
      adjustments_total: -2,
      total_earned: 19.4,
      on_hold: 'true',
      payout_id: 'p1',
      adjustments: [
        { adjustment_id: 'a1', amount: '-2', reason_code: 'damage', currency: 'CAD' },
        { adjustment_id: 'a2', amount: null },
        { amount: 5 },
        'junk',
      ],
    });
    expect(r).toMatchObject({
      rideId: 'r1',
      kind: 'trip',
      kindLabel: 'Trip',
      driverEarning: 18.4,
      tip: 3,
      adjustmentsTotal: -2,
      onHold: false,
    });
    // Only a1 has both an id and an amount. a2 has a null amount, the third has no id and the last
    // is not an object; each reads as null and is filtered out without failing the record.
    expect(r?.adjustments.map((a) => a.adjustmentId)).toEqual(['a1']);
    expect(r?.money(19.4)).toBe('C$19.40');
    expect(EarningsRecord.fromJson({ kind: 'trip' })).toBeNull();
    expect(EarningsRecord.fromJson({ ride_id: 'c', kind: 'cancellation_compensation' })?.kindLabel).toBe(
      'Cancellation compensation',
    );
  });

  // Page and limit fall back when their count is 0, so page 0 becomes 1 and an absent limit
  // becomes 20. The text "3.0" is not an integer text and counts as 0. Total is taken from the
  // reply and not from the list: it stays 3 though one item without a ride id was dropped.
  it.each<[string, unknown, { items: string[]; total: number; page: number; limit: number }]>([
    ['not an object', [1, 2], { items: [], total: 0, page: 1, limit: 20 }],
    [
      'page 0 and no limit',
      { page: 0, total: '3', items: [{ ride_id: 'a' }, { kind: 'trip' }] },
      { items: ['a'], total: 3, page: 1, limit: 20 },
    ],
    [
      'a count as "3.0" text',
      { page: '2', limit: 50, total: '3.0' },
      { items: [], total: 0, page: 2, limit: 50 },
    ],
  ])('a records page: %s', (_, json, expected) => {
    const p = EarningsRecordPage.fromJson(json);
    expect({ items: p.items.map((r) => r.rideId), total: p.total, page: p.page, limit: p.limit }).toEqual(
      expected,
    );
  });

  it('a statement: defaults for anything but an object, "month" told from a week', () => {
    expect(EarningsStatement.fromJson('x')).toMatchObject({
      period: 'week',
      trips: 0,
      totalEarned: 0,
      records: [],
    });
    // A count given as a number is truncated, so 12.9 trips become 12. Here on_hold is an amount
    // and may be a text, unlike the boolean of the same name on a record.
    const m = EarningsStatement.fromJson({
      period: 'month',
      trips: 12.9,
      on_hold: '4.5',
      records: [{ ride_id: 'r' }],
    });
    expect([m.isMonth, m.trips, m.onHold, m.records.length]).toEqual([true, 12, 4.5, 1]);
  });

  // The verb follows the raw amount before rounding: -0.004 is still "deducted" although it shows
  // as $0.00, and exactly 0 counts as added. An unknown or absent reason falls back to "Other", in
  // lower case within the sentence.
  it.each<[number, string | null, string]>([
    [-12.5, 'damage', 'We deducted $12.50 — damage fee'],
    [4, 'wait_time', 'We added $4.00 — waiting time'],
    [-0.004, 'goodwill', 'We deducted $0.00 — goodwill'],
    [1, 'unheard_of', 'We added $1.00 — other'],
    [0, null, 'We added $0.00 — other'],
  ])('an adjustment of %s (%s) reads "%s"', (amount, reason, text) => {
    const a = EarningsAdjustment.fromJson({
      adjustment_id: 'a',
      amount,
      reason_code: reason,
      currency: 'USD',
    });
    expect(a?.description).toBe(text);
  });

  it('reason labels: the table, then "Other"', () => {
    // "toString" exists on every plain object through its prototype. The own-property check keeps
    // it from being taken for a reason code.
    expect(
      [
        'fare_correction',
        'route_issue',
        'toll_correction',
        'safety_refund',
        'cleaning_fee',
        'duplicate_charge',
        'toString',
        undefined,
      ].map((c) => driverAdjustmentReason(c)),
    ).toEqual([
      'Earnings correction',
      'Route issue',
      'Toll correction',
      'Safety refund',
      'Cleaning fee',
      'Duplicate charge',
      'Other',
      'Other',
    ]);
  });

  // The status "NONE" is lower-cased on reading, so it still counts as no dispute. One hour before
  // the end leaves 3,600,000 ms. At the end itself the window is already closed, because the
  // comparison is strict.
  it('the dispute window: open only while none, allowed and before its end; opened keeps the window', () => {
    const ends = '2026-12-27T12:00:00Z';
    const a = EarningsAdjustment.fromJson({
      adjustment_id: 'a',
      amount: -5,
      dispute: { status: 'NONE', can_dispute: true, window_ends_at: ends },
    })!;
    const before = new Date('2026-12-27T11:00:00Z');
    expect([a.canDisputeAt(before), a.timeLeft(before)]).toEqual([true, 3_600_000]);
    expect(a.canDisputeAt(new Date(ends))).toBe(false);
    // Opening returns a new dispute and withDispute a new adjustment, so `a` keeps its old state.
    // The window end is kept, but the status and the cleared flag both stop a second dispute.
    const opened = a.withDispute(a.dispute.opened({ complaintNumber: 'C-7' }));
    expect([opened.dispute.status, opened.dispute.canDispute, opened.dispute.complaintNumber]).toEqual([
      'open',
      false,
      'C-7',
    ]);
    expect(opened.dispute.windowEndsAt?.toISOString()).toBe('2026-12-27T12:00:00.000Z');
    expect(opened.canDisputeAt(before)).toBe(false);
    expect(EarningsDispute.fromJson({ status: 'open', can_dispute: 'true' }).canDispute).toBe(false);
    expect(EarningsDispute.fromJson(null).isNone).toBe(true);
  });

  // Minutes are rounded down: 59 seconds is 0 minutes and gets the special text, and 42.5 minutes
  // shows 42. 61 minutes splits into 1 hour and a padded 01, and hours are not turned into days.
  it.each<[number, string]>([
    [59_000, 'less than a minute left'],
    [42 * 60_000 + 30_000, '42 min left'],
    [61 * 60_000, '1 h 01 min left'],
    [(5 * 60 + 7) * 60_000, '5 h 07 min left'],
    [48 * 3_600_000, '48 h 00 min left'],
  ])('disputeCountdown(%s ms): %s', (ms, text) => {
    expect(disputeCountdown(ms)).toBe(text);
  });
});

describe('EarningsRecordsRepository reads', () => {
  const repo = () => new EarningsRecordsRepository();

  it('records: page and limit in that order, with the token', async () => {
    let url = '';
    http.answer('get', `${root()}/driver-earnings/records`, (req) => {
      url = new URL(req.url).search;
      return HttpResponse.json({ items: [{ ride_id: 'r1' }], total: 1, page: 1, limit: 50 });
    });
    const res = await repo().records(50);
    expect(url).toBe('?page=1&limit=50');
    // The status check comes first because data exists only on an ok result; for any other status
    // the expression is false and the expectation fails.
    expect(res.status === RecordsStatus.ok && res.data.items[0]?.rideId).toBe('r1');
    expect(http.requests[0]?.headers.get('authorization')).toBe('Bearer at_driver');
  });

  // Reads accept 200 alone, so a 201 with a good body still fails. The HTML body fails in JSON
  // parsing, and the network error rejects the request; both end as a failed status, not as an
  // exception.
  it.each<[string, () => Response, RecordsStatus]>([
    ['200', json({ period: 'week' }), RecordsStatus.ok],
    ['404', json({ detail: 'Not Found' }, 404), RecordsStatus.unsupported],
    ['405', json({ detail: 'Method Not Allowed' }, 405), RecordsStatus.unsupported],
    ['201', json({ period: 'week' }, 201), RecordsStatus.failed],
    ['500', json({ detail: 'boom' }, 500), RecordsStatus.failed],
    ['a body that is no JSON', () => new HttpResponse('<html>', { status: 200 }), RecordsStatus.failed],
    ['no network', () => HttpResponse.error(), RecordsStatus.failed],
  ])('a statement answered %s is %s', async (_, reply, status) => {
    http.answer('get', `${root()}/driver-earnings/statement`, reply);
    expect((await repo().statement('week')).status).toBe(status);
  });

  it('a failed read is logged by its path alone', async () => {
    http.answer('get', `${root()}/driver-earnings/statement`, () => HttpResponse.error());
    await repo().statement('month', new Date(2025, 0, 31));
    // The expected text has "failed" right after the path, so a query left in the log line, here
    // the period and date, would break the match.
    expect(
      testLogs().some((l) => l.includes('[earnings-records] /driver-earnings/statement failed: TypeError')),
    ).toBe(true);
  });

  it("a statement's date is the anchor's local day; none without an anchor", async () => {
    const queries: string[] = [];
    http.answer('get', `${root()}/driver-earnings/statement`, (req) => {
      queries.push(new URL(req.url).search);
      return HttpResponse.json({});
    });
    // Late evening on the last day of the month is the sharp case: in a zone behind UTC, taking
    // the UTC day would give 1 February and so another month's statement.
    await repo().statement('month', new Date(2025, 0, 31, 23, 30));
    await repo().statement('week');
    expect(queries).toEqual(['?period=month&date=2025-01-31', '?period=week']);
  });

  it('one record: the ride id as one segment; a body that names no ride is a failed read, not a C$0.00 record', async () => {
    http.answer('get', `${root()}/driver-earnings/records/:id`, () => HttpResponse.json({ kind: 'trip' }));
    // Unescaped, the slash would add a path segment and the question mark would start a query. The
    // reply has no ride_id, so the reader returns null and the 200 still ends as failed.
    const res = await repo().record('a/b?c');
    expect(http.requests[0]?.path).toBe('/driver-earnings/records/a%2Fb%3Fc');
    expect(res).toEqual({ status: RecordsStatus.failed });
  });

  it('the change counter is the earnings pushes’ counter', () => {
    // The counter is shared and only grows, so the test compares it with its value just before the
    // push and not with a fixed number.
    const before = EarningsRecordsRepository.changes.value;
    EarningsRecordPush.notice = () => undefined;
    EarningsRecordPush.handle({ type: 'earnings_adjusted', ride_id: 'r1' }, false);
    expect(EarningsRecordsRepository.changes.value).toBe(before + 1);
  });
});

describe('EarningsRecordsRepository.dispute', () => {
  const repo = () => new EarningsRecordsRepository();
  const disputeUrl = () => `${root()}/rides/:ride/adjustments/:adjustment/dispute`;

  // Trimming comes before the cut and before the test for blank, so spaces alone send an empty
  // object and no message field.
  it.each<[string, string | null, string]>([
    ['trimmed', '  Wrong toll  ', '{"message":"Wrong toll"}'],
    ['blank', '   ', '{}'],
    ['none', null, '{}'],
    ['cut at 2000', 'x'.repeat(2500), JSON.stringify({ message: 'x'.repeat(2000) })],
  ])('the body, %s', (_, message, body) => {
    expect(disputeBody(message)).toBe(body);
  });

  it('posts to the ride and adjustment as segments; a 201 opens with the ticket', async () => {
    http.answer('post', disputeUrl(), () =>
      HttpResponse.json({ complaint_id: 'c1', complaint_number: 'KV-1042' }, { status: 201 }),
    );
    const r = await repo().dispute('r 1', 'a/1', ' Please check ');
    expect(http.requests[0]).toMatchObject({
      path: '/rides/r%201/adjustments/a%2F1/dispute',
      body: { message: 'Please check' },
    });
    expect([r.outcome, r.complaintId, r.complaintNumber]).toEqual([DisputeOutcome.opened, 'c1', 'KV-1042']);
    expect(r.message).toBe(
      "We've opened a ticket (KV-1042). Support will reply in the ticket. This ride's line is held on your payout until it's settled.",
    );
  });

  // Any 2xx opens the dispute even if the body is a list, just without ticket ids. A 409 needs a
  // known code inside a detail object; the same word as a plain text detail is not recognised. A
  // 404 is decided by status alone, so its body need not be JSON.
  it.each<[string, () => Response, DisputeOutcome]>([
    ['a 201 with a list', json([1], 201), DisputeOutcome.opened],
    [
      '409 window closed',
      json({ detail: { code: 'DISPUTE_WINDOW_CLOSED' } }, 409),
      DisputeOutcome.windowClosed,
    ],
    [
      '409 already disputed',
      json({ detail: { code: 'ALREADY_DISPUTED', message: 'x' } }, 409),
      DisputeOutcome.alreadyDisputed,
    ],
    ['409 with another code', json({ detail: { code: 'NOPE' } }, 409), DisputeOutcome.failed],
    ['409 with a text detail', json({ detail: 'DISPUTE_WINDOW_CLOSED' }, 409), DisputeOutcome.failed],
    ['404 with any body', () => new HttpResponse('gone', { status: 404 }), DisputeOutcome.notFound],
    ['500', json({ detail: 'boom' }, 500), DisputeOutcome.failed],
    ['no network', () => HttpResponse.error(), DisputeOutcome.failed],
  ])('%s: %s', async (_, reply, outcome) => {
    http.answer('post', disputeUrl(), reply);
    expect((await repo().dispute('r', 'a', 'm')).outcome).toBe(outcome);
  });

  // These results are built directly, without a request. With no complaint number, the opened
  // message is the shorter one, which says nothing of the held payout line.
  it.each<[DisputeResult, string]>([
    [new DisputeResult(DisputeOutcome.opened), "We've opened a ticket. Support will reply in the ticket."],
    [
      new DisputeResult(DisputeOutcome.windowClosed),
      'The 48-hour dispute window for this adjustment has closed. You can still contact support from Menu › Support.',
    ],
    [
      new DisputeResult(DisputeOutcome.alreadyDisputed),
      'This adjustment has already been disputed. Support will reply in the ticket.',
    ],
    [new DisputeResult(DisputeOutcome.notFound), "We couldn't find this adjustment."],
    [new DisputeResult(DisputeOutcome.failed), "We couldn't send your dispute. Please try again."],
  ])('the message of %o', (r, text) => {
    expect(r.message).toBe(text);
  });
});
