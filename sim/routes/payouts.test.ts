/*
 * Checks weekly payouts built from scripted rides, then a scripted payout list that takes their
 * place. The clock is pinned because a payout's status depends on how many weeks its Monday lies
 * before the current one. Each test starts from the same nine rides, which a test may replace
 * through the control routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimClient } from '../test-client';

interface Page {
  items: { payout_id: string; status: string; amount: number; subtitle: string }[];
  total: number;
}

// Thursday 24 Dec 2026, midday in Toronto
const now = Date.parse('2026-12-24T17:00:00Z');

describe('stand-in payouts', () => {
  const { sim, call } = useSimClient();
  const script = (path: string, body: unknown) =>
    fetch(`${sim().url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Monday 21 December at 10:00 in Toronto, moved back n weeks; the mid-morning hour keeps the
  // ride on a Monday in both UTC and Toronto.
  const week = (n: number) => Date.parse('2026-12-21T15:00:00Z') - n * 7 * 24 * 3_600_000;
  beforeEach(async () => {
    // Only Date is faked; real timers keep running, so network calls that rely on them do not
    // stall.
    vi.useFakeTimers({ toFake: ['Date'], now });
    // one ride a week for seven weeks, two this week, and a Sunday night in Toronto that is Monday in UTC
    await script('earnings', {
      rides: [
        { at: now - 3_600_000, earning: 12, tip: 1 },
        ...Array.from({ length: 7 }, (_, n) => ({ at: week(n), earning: 10 + n, tip: n % 2 })),
        { at: '2026-12-14T03:30:00Z', earning: 4 },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('one payout a week of the record, paid the Monday after: scheduled, processing, on hold, then paid but the sixth', async () => {
    const list = (await call('GET', '/driver-payouts?sort=latest_to_old&page=1&limit=20')).body as Page;
    // The current week adds 12 + 1 and 10 to make 23. The ride at 03:30 UTC on 14 December is
    // 22:30 on the 13th in Toronto, so its 4 joins the week of Dec 7 and gives 12 + 4 = 16.
    expect(list.items.map((p) => [p.status, p.subtitle, p.amount])).toEqual([
      ['scheduled', 'Dec 21 – Dec 27', 23],
      ['processing', 'Dec 14 – Dec 20', 11 + 1],
      ['on_hold', 'Dec 7 – Dec 13', 12 + 4],
      ['paid', 'Nov 30 – Dec 6', 14],
      ['paid', 'Nov 23 – Nov 29', 14],
      ['failed', 'Nov 16 – Nov 22', 15 + 1],
      ['paid', 'Nov 9 – Nov 15', 16],
    ]);
    const paid = (await call('GET', '/driver-payouts?sort=highest_amount&status=paid&page=1&limit=2'))
      .body as Page;
    // The total counts all three paid weeks (16, 14 and 14), although the limit of 2 cuts the page
    // short.
    expect([paid.total, paid.items.map((p) => p.amount)]).toEqual([3, [16, 14]]);
    const held = (await call('GET', `/driver-payouts/${list.items[2]?.payout_id}`)).body as Record<
      string,
      unknown
    >;
    // Neighbours follow the payment date, not the list order: previous is the older week, next the
    // newer one.
    expect(held).toMatchObject({
      status: 'on_hold',
      action: { type: 'open_bank_details' },
      previous_payout_id: list.items[3]?.payout_id,
      next_payout_id: list.items[1]?.payout_id,
      stats: { complete_rides: 2, cancelled_rides: 0, total_rides: 2 },
    });
  });

  it("a payout's rides come in pages with their total", async () => {
    // The rides lie one minute apart and reach back 250 minutes, to 07:50 on Thursday in Toronto,
    // so all of them fall in the scheduled week. They replace the rides set up before the test.
    await script('earnings', {
      rides: Array.from({ length: 250 }, (_, n) => ({ at: now - (n + 1) * 60_000, earning: 1 })),
    });
    const [scheduled] = ((await call('GET', '/driver-payouts?status=scheduled')).body as Page).items;
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (n) =>
          (await call('GET', `/driver-payouts/${scheduled?.payout_id}/rides?page=${n}&limit=100`))
            .body as Page,
      ),
    );
    expect(pages.map((p) => [p.items.length, p.total])).toEqual([
      [100, 250],
      [100, 250],
      [50, 250],
    ]);
    expect((await call('GET', '/driver-payouts/nope')).status).toBe(404);
  });

  it('a scripted list stands in for the record until reset, and a date range keeps the payouts dated within it', async () => {
    await script('payouts', {
      payouts: ['2026-01-05', '2026-01-12', '2026-01-19'].map((date, i) => ({
        id: `p${i}`,
        date,
        status: 'paid',
        amount: 10,
        currency: 'CAD',
        title: 'Weekly payout',
        subtitle: date,
        rides: 1,
      })),
    });
    const page = (
      await call('GET', '/driver-payouts?sort=old_to_latest&start_date=2026-01-10&end_date=2026-01-19&page=1')
    ).body as Page;
    // Both ends of the range are inclusive: p0, dated the 5th, falls outside, while p2 sits
    // exactly on the end date.
    expect(page.items.map((p) => p.payout_id)).toEqual(['p1', 'p2']);
    await script('payouts', { reset: true });
    // The seven weeks return because the scripted list hid the ride records without deleting them.
    expect(((await call('GET', '/driver-payouts')).body as Page).total).toBe(7);
  });
});
