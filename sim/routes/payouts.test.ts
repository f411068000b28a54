import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

interface Page {
  items: { payout_id: string; status: string; amount: number }[];
  total: number;
}

describe('stand-in payouts and forecast', () => {
  const { sim, call } = useSimClient();
  const script = (path: string, body: unknown) =>
    fetch(`${sim().url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('lists newest first in pages of the limit, with the total of the rows that match', async () => {
    const first = (await call('GET', '/driver-payouts?sort=latest_to_old&page=1&limit=20')).body as Page;
    const second = (await call('GET', '/driver-payouts?sort=latest_to_old&page=2&limit=20')).body as Page;
    expect([first.items.length, second.items.length, first.total]).toEqual([20, 6, 26]);
    expect(first.items[0]?.status).toBe('scheduled');
    const paid = (await call('GET', '/driver-payouts?sort=highest_amount&status=paid&page=1&limit=20'))
      .body as Page;
    expect(paid.items.every((p) => p.status === 'paid')).toBe(true);
    const amounts = paid.items.map((p) => p.amount);
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it('a date range keeps the payouts dated within it', async () => {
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
    expect(page.items.map((p) => p.payout_id)).toEqual(['p1', 'p2']);
    await script('payouts', { reset: true });
  });

  it("a payout's detail names its neighbours; its rides come in pages with their total", async () => {
    const list = (await call('GET', '/driver-payouts?sort=latest_to_old&page=1&limit=20')).body as Page;
    const held = list.items[2]?.payout_id ?? '';
    const detail = (await call('GET', `/driver-payouts/${held}`)).body as Record<string, unknown>;
    expect(detail).toMatchObject({
      status: 'on_hold',
      action: { type: 'open_bank_details' },
      previous_payout_id: list.items[3]?.payout_id,
      next_payout_id: list.items[1]?.payout_id,
    });
    const many = list.items[3]?.payout_id ?? '';
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (n) => (await call('GET', `/driver-payouts/${many}/rides?page=${n}&limit=100`)).body as Page,
      ),
    );
    expect(pages.map((p) => [p.items.length, p.total])).toEqual([
      [100, 250],
      [100, 250],
      [50, 250],
    ]);
    expect((await call('GET', '/driver-payouts/nope')).status).toBe(404);
  });

  it('the forecast: an estimate, none (404) or too little history', async () => {
    const estimate = (await call('GET', '/drivers/me/earnings-forecast')).body as Record<string, unknown>;
    expect(estimate).toMatchObject({ currency: 'CAD', confidence: 'medium', estimated_week: { low: 612.4 } });
    await script('earnings-forecast', { mode: 'noEstimate' });
    expect((await call('GET', '/drivers/me/earnings-forecast')).body).not.toHaveProperty('estimated_week');
    await script('earnings-forecast', { mode: 'none' });
    expect((await call('GET', '/drivers/me/earnings-forecast')).status).toBe(404);
  });
});
