/*
 * Pins down how loose server JSON becomes what the payout screens show: actions, chart axes,
 * money, days, colours and rows, along with the history query. The functions are called directly
 * with plain values, and no request is made. Many cases are tables that pair an input with its
 * result, with odd input among them, since a wrong type or an unknown word has to end in a
 * fallback and not in an exception. The last group also joins the steps, from a row to the tap
 * that opens a payout.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../test/time-zone';
import {
  PayoutAction,
  PayoutActionKind,
  PayoutChartData,
  payoutAccentArgb,
  payoutActionExit,
  payoutActionKind,
  payoutRowOf,
  payoutTapFields,
  payoutTapFrom,
  payoutTapOf,
  payoutHistoryUri,
  payoutMoney,
  payoutRideDay,
} from './payout';

describe('PayoutAction and its kind', () => {
  it.each<[string, unknown, { label: string; type: string } | null]>([
    [
      'a type alone reads "Fix Issue"',
      { type: 'open_bank_details' },
      { label: 'Fix Issue', type: 'open_bank_details' },
    ],
    ['a label alone has an empty type', { label: 'Contact us' }, { label: 'Contact us', type: '' }],
    ['both empty: no action', { label: '', type: '' }, null],
    ['not an object: no action', 'open_bank_details', null],
  ])('%s', (_, json, expected) => {
    const a = PayoutAction.fromJson(json);
    expect(a === null ? null : { label: a.label, type: a.type }).toEqual(expected);
  });

  // Matching is exact: the upper-case form and the empty type both end in support.
  it.each<[string, PayoutActionKind]>([
    ['open_bank_details', PayoutActionKind.bankDetails],
    ['open_verification', PayoutActionKind.verification],
    ['open_support', PayoutActionKind.support],
    ['', PayoutActionKind.support],
    ['OPEN_BANK_DETAILS', PayoutActionKind.support],
  ])('payoutActionKind(%j) is %s', (type, kind) => {
    expect(payoutActionKind(type)).toBe(kind);
  });
});

describe('PayoutChartData', () => {
  const chart = (maxAmount: number | undefined, ...amounts: number[]) =>
    PayoutChartData.fromJson({
      bars: amounts.map((amount, i) => ({ label: `D${i}`, amount })),
      ...(maxAmount === undefined ? {} : { max_amount: maxAmount }),
    });

  // The axis is a rounded value at or above the top, and its six ticks are fifths of it: 180 goes
  // to 250 in steps of 50, while 2600 passes 2500 and goes to 5000 in steps of 1000.
  it.each<[number, number, number[]]>([
    [3, 5, [5, 4, 3, 2, 1, 0]],
    [37.5, 50, [50, 40, 30, 20, 10, 0]],
    [180, 250, [250, 200, 150, 100, 50, 0]],
    [1180, 1250, [1250, 1000, 750, 500, 250, 0]],
    [2400, 2500, [2500, 2000, 1500, 1000, 500, 0]],
    [2600, 5000, [5000, 4000, 3000, 2000, 1000, 0]],
    [12000, 15000, [15000, 12000, 9000, 6000, 3000, 0]],
  ])('a top of %s: axis %s', (max, axisMax, ticks) => {
    const c = chart(undefined, max, 1);
    expect([c?.axisMax, c?.axisTicks]).toEqual([axisMax, ticks]);
  });

  it('"max_amount" above every bar lifts the axis; bars all 0 give the single tick 0', () => {
    expect(chart(180, 10, 20)?.axisMax).toBe(250);
    const flat = chart(undefined, 0, 0);
    expect([flat?.axisMax, flat?.axisTicks]).toEqual([0, [0]]);
  });

  it('no bars, or no object, is no chart; non-object bars and odd values are skipped or 0', () => {
    expect(PayoutChartData.fromJson({ bars: [] })).toBeNull();
    expect(PayoutChartData.fromJson({ bars: 'x' })).toBeNull();
    expect(PayoutChartData.fromJson([])).toBeNull();
    // The 7 is skipped, while the bar with text for its amount stays as 0 with an empty label; the
    // maximum of 4 comes from the remaining bar.
    const c = PayoutChartData.fromJson({
      bars: [7, { amount: '12' }, { label: 'Mon', amount: 4 }],
      currency: 'CAD',
    });
    expect(c?.bars).toEqual([
      { label: '', amount: 0 },
      { label: 'Mon', amount: 4 },
    ]);
    expect([c?.maxAmount, c?.currency]).toEqual([4, 'CAD']);
  });
});

describe('payout texts', () => {
  // Numeric text is read here, unlike in the chart's bars, and -0.001 rounds to zero without
  // keeping its minus sign.
  it.each<[unknown, string | null, string]>([
    ['12.5', 'USD', '$12.50'],
    [12.5, 'CAD', 'C$12.50'],
    [-0.001, 'USD', '$0.00'],
    [-3, 'USD', '-$3.00'],
    ['twelve', 'USD', '—'],
    [null, 'USD', '—'],
    [{ amount: 1 }, 'USD', '—'],
  ])('payoutMoney(%j, %s) is %s', (value, currency, text) => {
    expect(payoutMoney(value, currency)).toBe(text);
  });

  it('payoutHistoryUri: sort, start_date, end_date, status, page, limit, from the dates’ own days', () => {
    const base = 'https://api.example/driver-payouts';
    expect(payoutHistoryUri(base, { sort: 'latest_to_old', page: 1 })).toBe(
      `${base}?sort=latest_to_old&page=1&limit=20`,
    );
    // The options come in another order than the query's, so the function sets the order itself.
    // The end is 23:59 local time on 31 March and has to stay that day; a conversion to UTC would
    // give 1 April in a zone behind it.
    expect(
      payoutHistoryUri(base, {
        status: 'paid',
        page: 3,
        end: new Date(2025, 2, 31, 23, 59),
        start: new Date(2025, 2, 1),
        sort: 'old_to_latest',
      }),
    ).toBe(
      `${base}?sort=old_to_latest&start_date=2025-03-01&end_date=2025-03-31&status=paid&page=3&limit=20`,
    );
    // An empty status is left out of the query just like a missing one.
    expect(payoutHistoryUri(base, { sort: 's', page: 2, status: '' })).toBe(`${base}?sort=s&page=2&limit=20`);
  });

  // Worked through, 23:30 UTC is 05:00 on 2 March in Kolkata, 02:30 UTC is 18:30 on 28 February in
  // Vancouver, and 20:00 at -08 is 04:00 UTC on 2 March. A bare date is not moved: taken as
  // midnight UTC it would become the day before in zones behind.
  it.each<[string, unknown, string, string]>([
    ['a bare date stays as it is', '2025-03-01', 'Asia/Kolkata', '2025-03-01'],
    [
      'a zone-less time is UTC, shown on the local day ahead',
      '2025-03-01T23:30:00',
      'Asia/Kolkata',
      '2025-03-02',
    ],
    [
      'a zone-less time is UTC, shown on the local day behind',
      '2025-03-01T02:30:00',
      'America/Vancouver',
      '2025-02-28',
    ],
    ['its own offset kept', '2025-03-01T23:30:00+05:30', 'Asia/Kolkata', '2025-03-01'],
    ['a short offset', '2025-03-01T20:00:00-08', 'UTC', '2025-03-02'],
    ['an unreadable long text: its first ten characters', 'sometime next week', 'UTC', 'sometime n'],
    ['blanks and none', '   ', 'UTC', ''],
    ['none', null, 'UTC', ''],
  ])('payoutRideDay: %s', (_, value, zone, day) => {
    inTimeZone(zone, () => expect(payoutRideDay(value)).toBe(day));
  });

  // Names are matched by case, and "toString" must not be found through the prototype of a lookup
  // object.
  it.each<[unknown, number | null]>([
    ['green', 0xff4caf50],
    ['amber', 0xffff9800],
    ['red', 0xffff5252],
    ['blue', 0xff2196f3],
    ['Green', null],
    ['toString', null],
    [null, null],
  ])('payoutAccentArgb(%j)', (accent, argb) => {
    expect(payoutAccentArgb(accent)).toBe(argb);
  });
});

describe('payout rows', () => {
  it.each<
    [string, Record<string, unknown>, { badge: string; color: string; amount: string; action: string | null }]
  >([
    [
      'on hold without a badge: "On Hold" in orange',
      { status: 'on_hold', amount: 40 },
      { badge: 'On Hold', color: 'var(--kv-status-pending)', amount: '$40.00', action: null },
    ],
    [
      'paid is green',
      { status: 'paid', amount: '12.5', currency: 'CAD' },
      { badge: 'Paid', color: 'var(--kv-status-done)', amount: 'C$12.50', action: null },
    ],
    [
      'processing is blue',
      { status: 'processing' },
      { badge: 'Processing', color: 'var(--kv-status-moving)', amount: '—', action: null },
    ],
    [
      'failed is blue',
      { status: 'failed', status_badge: 'Bounced' },
      { badge: 'Bounced', color: 'var(--kv-status-moving)', amount: '—', action: null },
    ],
    [
      'an action with a type and no label reads "Fix Issue"',
      { status: 'on_hold', action: { type: 'open_bank_details' } },
      { badge: 'On Hold', color: 'var(--kv-status-pending)', amount: '—', action: 'Fix Issue' },
    ],
    [
      'the server accent wins in the history',
      { status: 'paid', accent: 'red' },
      { badge: 'Paid', color: '#FF5252', amount: '—', action: null },
    ],
    [
      'an unknown accent falls back to the status',
      { status: 'paid', accent: 'Red' },
      { badge: 'Paid', color: 'var(--kv-status-done)', amount: '—', action: null },
    ],
  ])('%s', (_, json, expected) => {
    // With the accent option on, "red" gives #FF5252, the colour part of 0xffff5252 in the accent
    // table, in place of the green of a paid row.
    const row = payoutRowOf(json, { accent: true });
    expect({
      badge: row.badge,
      color: row.color,
      amount: row.amount,
      action: row.action?.label ?? null,
    }).toEqual(expected);
  });

  it('the earnings sheet colours by status alone, whatever the accent', () => {
    // The same row as in the accent case above with the option turned off, so the status colour
    // comes back.
    expect(payoutRowOf({ status: 'paid', accent: 'red' }, { accent: false }).color).toBe(
      'var(--kv-status-done)',
    );
  });

  it('a row without "payout_id" and "id" opens with an empty id and its own values', () => {
    // The row goes to a tap, to its fields and back, so a value lost on the way would show. With
    // an empty id the detail model sends no request, and these values are what it has to show.
    const tap = payoutTapOf(
      payoutRowOf({ status: 'paid', amount: 5, subtitle: 'Mar 3 – Mar 9' }, { accent: true }),
    );
    expect(payoutTapFrom(payoutTapFields(tap))).toEqual({
      payoutId: '',
      amountLabel: '$5.00',
      periodLabel: 'Mar 3 – Mar 9',
      accentColor: 'var(--kv-status-done)',
    });
  });

  it.each<[string, 'bankDetails' | 'documents' | 'support']>([
    ['open_bank_details', 'bankDetails'],
    ['open_verification', 'documents'],
    ['', 'support'],
    ['call_us', 'support'],
  ])('the action type "%s" takes the exit %s', (type, exit) => {
    // "documents" is the exit of the verification type; an unknown type goes to support, as in
    // payoutActionKind.
    expect(payoutActionExit(type)).toBe(exit);
  });
});
