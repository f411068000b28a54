/*
 * Drives the earnings-records routes over HTTP against a scripted history with the clock held
 * still. Before each test five finished rides replace the seeded driver's own, and the tests then
 * read them back as a paged list, single records and statements, or dispute their adjustments. The
 * expected totals, periods and dispute answers all follow from those rides and the fixed time, so
 * moving a date or an amount shifts several of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimClient } from '../test-client';

/**
 * A Sunday, so the last day of its Monday-to-Sunday week. The 30-day list reaches back to 27
 * November at noon.
 */
const now = Date.parse('2026-12-27T12:00:00Z');

describe('stand-in trip records', () => {
  const { sim, call } = useSimClient();
  // Only Date is faked: timers stay real, so the awaited HTTP requests can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now }));
  afterEach(() => vi.useRealTimers());
  // Keys left out of the body keep their state, so a later call with only "statements" leaves the
  // records in place.
  const script = (body: unknown) =>
    fetch(`${sim().url}/__sim/earnings-records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const trip = (
    ride_id: string,
    settled_at: string,
    driver_earning: number,
    tip = 0,
    adjustments: unknown[] = [],
  ) => ({
    ride_id,
    kind: 'trip',
    settled_at,
    currency: 'CAD',
    driver_earning,
    tip,
    adjustments,
  });
  // A dispute needs both "open" true and a clock before "ends".
  const adjustment = (
    id: string,
    amount: number,
    reason: string,
    created: string,
    ends: string,
    open: boolean,
  ) => ({
    adjustment_id: id,
    amount,
    reason_code: reason,
    created_at: created,
    dispute: { status: 'none', window_ends_at: ends, can_dispute: open },
  });
  // ride_rec_old is 40 days old: outside the list, yet still found by a November statement.
  beforeEach(async () => {
    await script({
      records: [
        trip('ride_rec_1', '2026-12-27T10:00:00Z', 24.5, 4, [
          adjustment(
            'adj_toll_1',
            -3.25,
            'toll_correction',
            '2026-12-27T11:00:00Z',
            '2026-12-29T11:00:00Z',
            true,
          ),
        ]),
        trip('ride_rec_2', '2026-12-26T09:00:00Z', 18),
        { ...trip('ride_rec_3', '2026-12-24T12:00:00Z', 5), kind: 'cancellation_compensation' },
        trip('ride_rec_4', '2026-12-15T12:00:00Z', 31, 2.5, [
          adjustment('adj_wait_4', 2, 'wait_time', '2026-12-16T12:00:00Z', '2026-12-18T12:00:00Z', false),
        ]),
        trip('ride_rec_old', '2026-11-17T12:00:00Z', 40),
      ],
    });
  });

  it('lists the last 30 days newest first, page by page, with their totals', async () => {
    const first = (await call('GET', '/driver-earnings/records?page=1&limit=2')).body as {
      items: { ride_id: string; total_earned: number; adjustments_total: number }[];
      total: number;
    };
    // The total counts the records within 30 days, not the page's two: five scripted, less
    // ride_rec_old.
    expect(first.total).toBe(4);
    expect(first.items.map((r) => r.ride_id)).toEqual(['ride_rec_1', 'ride_rec_2']);
    // 24.5 + 4 - 3.25 = 25.25.
    expect(first.items[0]).toMatchObject({ adjustments_total: -3.25, total_earned: 25.25 });
    const second = (await call('GET', '/driver-earnings/records?page=2&limit=2')).body as {
      items: { ride_id: string }[];
    };
    expect(second.items.map((r) => r.ride_id)).toEqual(['ride_rec_3', 'ride_rec_4']);
  });

  it('one record, 404 for an unknown ride', async () => {
    // The kind is worked out again from a cancelled ride that paid 5; with no pay it would not be
    // a record.
    expect((await call('GET', '/driver-earnings/records/ride_rec_3')).body).toMatchObject({
      kind: 'cancellation_compensation',
    });
    expect((await call('GET', '/driver-earnings/records/nope')).status).toBe(404);
  });

  it("statements by period and date on the market's calendar, and 405 when switched off", async () => {
    const week = (await call('GET', '/driver-earnings/statement?period=week&date=2026-12-24')).body as Record<
      string,
      unknown
    >;
    // The 24th is a Thursday, so the week runs from the 21st to the 27th and leaves out ride_rec_4
    // of the 15th.
    expect(week).toMatchObject({
      period_start: '2026-12-21T00:00:00Z',
      period_end: '2026-12-27T23:59:59Z',
      trips: 2,
      cancellation_compensations: 1,
    });
    const november = (await call('GET', '/driver-earnings/statement?period=month&date=2026-11-30')).body as {
      records: unknown[];
      period_start: string;
    };
    expect([november.period_start, november.records.length]).toEqual(['2026-11-01T00:00:00Z', 1]);
    await script({ statements: 'unsupported' });
    expect((await call('GET', '/driver-earnings/statement?period=week')).status).toBe(405);
  });

  it('a dispute within its window opens a ticket once; a closed window and a second dispute are refused', async () => {
    const opened = await call('POST', '/rides/ride_rec_1/adjustments/adj_toll_1/dispute', {
      message: 'Wrong toll',
    });
    // The number comes from the counter shared with Support tickets, so it holds only while this
    // is the first ticket taken from it.
    expect(opened).toEqual({
      status: 201,
      body: { status: 'open', complaint_id: 'cmp_kv-1042', complaint_number: 'KV-1042' },
    });
    expect((await call('GET', '/driver-earnings/records/ride_rec_1')).body).toMatchObject({ on_hold: true });
    // the ticket the record names is the driver's like any other
    expect(await call('GET', '/driver/complaints/cmp_kv-1042')).toMatchObject({
      status: 200,
      body: {
        id: 'cmp_kv-1042',
        complaint_number: 'KV-1042',
        complaint_type: 'payment',
        description: 'Wrong toll',
      },
    });
    // The status is checked before the window, so this answers ALREADY_DISPUTED although the first
    // dispute also cleared can_dispute.
    const again = await call('POST', '/rides/ride_rec_1/adjustments/adj_toll_1/dispute', {});
    expect(again).toMatchObject({ status: 409, body: { detail: { code: 'ALREADY_DISPUTED' } } });
    const closed = await call('POST', '/rides/ride_rec_4/adjustments/adj_wait_4/dispute', {});
    expect(closed).toMatchObject({ status: 409, body: { detail: { code: 'DISPUTE_WINDOW_CLOSED' } } });
    expect((await call('POST', '/rides/ride_rec_4/adjustments/nope/dispute', {})).status).toBe(404);
    // The message length is checked before the dispute's status, so 2001 characters give 422 even
    // on an adjustment already disputed.
    expect(
      (await call('POST', '/rides/ride_rec_1/adjustments/adj_toll_1/dispute', { message: 'x'.repeat(2001) }))
        .status,
    ).toBe(422);
  });
});
