/*
 * Checks the records screen's model: which read each tab sends, how trip pages add up, and which
 * answers are dropped. A scripted repository logs each read as text and holds its promise until
 * the test answers it, oldest first, so late and outdated replies can be staged exactly. Two pure
 * helpers, the anchor shift and the statement's range label, are checked from tables of dates.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { EarningsRecordPage, EarningsStatement } from './earnings-record';
import { EarningsRecordsRepository, RecordsStatus, type RecordsResult } from './earnings-records-repository';
import {
  EarningsRecordsScreenModel,
  RecordsTab,
  shiftAnchor,
  statementRangeLabel,
} from './records-screen-model';
import { turn } from '../test/settle';

/** A repository whose answers the test gives, one read at a time. */
function scripted() {
  const calls: string[] = [];
  // Holds only the reads still unanswered, while `calls` keeps every read ever sent.
  const pending: { call: string; resolve: (r: RecordsResult<unknown>) => void }[] = [];
  const wait = <T>(call: string) =>
    new Promise<RecordsResult<T>>((resolve) => {
      calls.push(call);
      pending.push({ call, resolve: resolve as (r: RecordsResult<unknown>) => void });
    });
  const repo = {
    records: (limit: number, { page = 1 }: { page?: number } = {}) =>
      wait<EarningsRecordPage>(`records ${page}/${limit}`),
    // The anchor is written from its local calendar fields with a 1-based month; a read without an
    // anchor is logged as "now".
    statement: (period: string, anchor?: Date | null) =>
      wait<EarningsStatement>(
        `statement ${period} ${anchor ? `${anchor.getFullYear()}-${anchor.getMonth() + 1}-${anchor.getDate()}` : 'now'}`,
      ),
  } as unknown as EarningsRecordsRepository;
  /** Answers the oldest read still out. */
  const answer = async (r: RecordsResult<unknown>) => {
    // Taking the oldest read first is what lets an outdated answer arrive before the newer one.
    // The returned text tells the test which read it has just answered.
    const next = pending.shift();
    if (!next) throw new Error('no read is out');
    next.resolve(r);
    // the model's reads answer in promise jobs, all run within one turn of the event loop
    await turn();
    return next.call;
  };
  return { repo, calls, answer, pending };
}

/**
 * `o` overrides the page fields, and `total` is absent unless a test gives it. The limit here is
 * what the server reports, which may differ from the 50 the model asks for.
 */
const page = (
  ids: string[],
  o: { page?: number; limit?: number; total?: number } = {},
): RecordsResult<unknown> => ({
  status: RecordsStatus.ok,
  data: EarningsRecordPage.fromJson({ items: ids.map((ride_id) => ({ ride_id })), page: 1, limit: 50, ...o }),
});
const statement = (json: unknown = {}): RecordsResult<unknown> => ({
  status: RecordsStatus.ok,
  data: EarningsStatement.fromJson(json),
});

/**
 * The default clock stands on 31 January, a day February lacks, which matters for the month steps.
 * Each model gets its own change signal, so tests do not reload one another.
 */
const model = (o: { initialTab?: number; initialAnchor?: Date } = {}, now = new Date(2026, 0, 31)) => {
  const s = scripted();
  const changes = signal(0);
  const m = new EarningsRecordsScreenModel(o, { repo: s.repo, clock: () => now, changes });
  return { m, changes, ...s };
};
const shown = (m: EarningsRecordsScreenModel) => m.records.value.map((r) => r.rideId);

describe('opening', () => {
  // Tab numbers out of range go to the nearest end: 5 opens the month, -1 the trips. `new
  // Date(2025, 2, 9)` is 9 March, as the constructor counts months from 0.
  it.each<[string, { initialTab?: number; initialAnchor?: Date }, string]>([
    [
      'tab 5 opens the month',
      { initialTab: 5, initialAnchor: new Date(2025, 2, 9) },
      'statement month 2025-3-9',
    ],
    [
      'an anchor with the Trips tab is ignored',
      { initialTab: 0, initialAnchor: new Date(2025, 2, 9) },
      'records 1/50',
    ],
    ['a negative tab opens the trips', { initialTab: -1 }, 'records 1/50'],
    ['the week without an anchor: the current one', { initialTab: 1 }, 'statement week now'],
  ])('%s', (_, o, call) => {
    const { m, calls } = model(o);
    m.open();
    expect(calls).toEqual([call]);
  });
});

describe('the Trips tab', () => {
  it('the footer reads the next page itself until a page comes back empty', async () => {
    const { m, answer, calls } = model();
    m.open();
    await answer(page(['a', 'b'], { limit: 2, total: 9 }));
    expect(m.footer).toBe('idle');
    // Not awaited, because the read it starts is answered only further down; the footer already
    // has to say loading.
    void m.footerDrawn();
    expect(m.footer).toBe('loading');
    await answer(page(['c', 'd'], { page: 2, limit: 2, total: 9 }));
    void m.footerDrawn();
    // The total claims 9 trips and only 4 have arrived, yet the empty page ends the paging.
    // Trusting the total alone would keep asking for further pages.
    await answer(page([], { page: 3, limit: 2, total: 9 }));
    expect(m.footer).toBe('none');
    await m.footerDrawn();
    expect(calls).toEqual(['records 1/50', 'records 2/50', 'records 3/50']);
    expect(shown(m)).toEqual(['a', 'b', 'c', 'd']);
  });

  // A full first page does not by itself mean there is more: 50 of 50 ends the list, 50 of 51
  // leaves one to fetch.
  it.each<[number, string]>([
    [50, 'none'],
    [51, 'idle'],
  ])('a first page of 50 with total %s: footer %s', async (total, footer) => {
    const { m, answer } = model();
    m.open();
    await answer(
      page(
        Array.from({ length: 50 }, (_, i) => `r${i}`),
        { total },
      ),
    );
    expect(m.footer).toBe(footer);
  });

  it('repeated ride ids are dropped, the first one kept', async () => {
    const { m, answer } = model();
    m.open();
    await answer(page(['a', 'b', 'a'], { limit: 3, total: 6 }));
    void m.loadMore();
    // Covers repeats within a page and across pages: `b` is already shown from page 1, and the
    // second `c` repeats the first.
    await answer(page(['b', 'c', 'c'], { page: 2, limit: 3, total: 6 }));
    expect(shown(m)).toEqual(['a', 'b', 'c']);
  });

  it('a failed further page keeps what is shown and offers its own retry', async () => {
    const { m, answer, calls } = model();
    m.open();
    await answer(page(['a'], { limit: 1, total: 3 }));
    void m.loadMore();
    await answer({ status: RecordsStatus.failed });
    expect([m.footer, shown(m)]).toEqual(['failed', ['a']]);
    // Drawing the footer after a failure sends nothing, so a failing page is not requested again
    // on each redraw; only an explicit `loadMore` retries.
    await m.footerDrawn();
    expect(calls).toHaveLength(2);
    void m.loadMore();
    await answer(page(['b'], { page: 2, limit: 1, total: 3 }));
    expect(shown(m)).toEqual(['a', 'b']);
  });

  it('a change of the records reloads page 1 and drops a further page in flight', async () => {
    const { m, answer, changes, calls } = model();
    m.open();
    await answer(page(['a'], { limit: 1, total: 3 }));
    void m.loadMore();
    // Two reads are now out, page 2 and then the reload of page 1, so the next answer goes to page
    // 2.
    changes.value++;
    expect(m.loading.value).toBe(true);
    // the further page answers late: dropped
    expect(await answer(page(['late'], { page: 2, limit: 1, total: 3 }))).toBe('records 2/50');
    expect(shown(m)).toEqual(['a']);
    // The reload replaces the list instead of adding to it: `x` comes first and `a` appears once.
    // Two of two trips leave no footer.
    await answer(page(['x', 'a'], { limit: 2, total: 2 }));
    expect(calls).toEqual(['records 1/50', 'records 2/50', 'records 1/50']);
    expect([shown(m), m.footer, m.loading.value]).toEqual([['x', 'a'], 'none', false]);
  });

  it('answers after closing are dropped, and changes no longer reload', async () => {
    const { m, answer, changes, calls } = model();
    m.open();
    m.close();
    // The read sent by `open()` is still answered, but the result stays null because the model has
    // closed.
    await answer(page(['a']));
    changes.value++;
    expect([calls.length, m.recordsResult.value]).toEqual([1, null]);
  });
});

describe('the statement tabs', () => {
  it('a tab change resets the anchor: each tab starts at the current period', async () => {
    const { m, answer, calls } = model({ initialTab: 1, initialAnchor: new Date(2025, 5, 4) });
    m.open();
    await answer(statement());
    m.select(RecordsTab.month);
    await answer(statement());
    m.select(RecordsTab.week);
    // Selecting the tab already shown sends no read, so the log ends with a single week entry.
    m.select(RecordsTab.week);
    expect(calls).toEqual(['statement week 2025-6-4', 'statement month now', 'statement week now']);
    expect(m.anchor.value).toBeNull();
  });

  it('"Next" twice from 31 January asks for 1 February, then 1 March', async () => {
    const { m, calls } = model({ initialTab: 2 });
    m.open();
    // Adding a month to 31 January by date arithmetic alone would overflow to 3 March and skip
    // February, so the step lands on the first of the month. No answer is given between the steps:
    // the second one starts from the anchor the first one set.
    m.shift(1);
    m.shift(1);
    expect(calls).toEqual(['statement month now', 'statement month 2026-2-1', 'statement month 2026-3-1']);
  });

  it('an older answer than the newest load is dropped', async () => {
    const { m, answer } = model({ initialTab: 1 });
    m.open();
    m.shift(-1);
    // This answers the read from `open()`, which the shift has outdated. Loading stays true
    // because the newer read is still out.
    await answer(statement({ trips: 1 }));
    expect(m.loading.value).toBe(true);
    await answer(statement({ trips: 2 }));
    const r = m.statementResult.value;
    expect(r?.status === RecordsStatus.ok && r.data.trips).toBe(2);
  });

  // Weeks move by seven days, across month and year ends too; months land on the first whatever
  // day they start from. The expected months count from 1, the `Date` arguments from 0.
  it.each<[RecordsTab, Date, -1 | 1, [number, number, number]]>([
    [RecordsTab.week, new Date(2025, 11, 28), 1, [2026, 1, 4]],
    [RecordsTab.week, new Date(2026, 0, 4), 1, [2026, 1, 11]],
    [RecordsTab.week, new Date(2026, 2, 3), -1, [2026, 2, 24]],
    [RecordsTab.month, new Date(2026, 0, 31), 1, [2026, 2, 1]],
    [RecordsTab.month, new Date(2026, 0, 15), -1, [2025, 12, 1]],
    [RecordsTab.month, new Date(2025, 11, 31), 1, [2026, 1, 1]],
  ])('shiftAnchor(%s, %s, %s)', (tab, base, step, [y, mo, d]) => {
    const a = shiftAnchor(tab, base, step);
    expect([a.getFullYear(), a.getMonth() + 1, a.getDate()]).toEqual([y, mo, d]);
  });

  // Without a start date the label names the current period, with week as the default. A week with
  // both ends writes the year once, after the end date; with a start alone it shows just that day.
  it.each<[unknown, string]>([
    [{ period: 'month' }, 'This month'],
    [{}, 'This week'],
    [{ period: 'month', period_start: '2025-03-01T00:00:00Z' }, 'March 2025'],
    [
      { period: 'week', period_start: '2025-03-03', period_end: '2025-03-09T23:59:59Z' },
      '3 Mar – 9 Mar 2025',
    ],
    [{ period: 'week', period_start: '2025-12-29' }, '29 Dec 2025'],
  ])('statementRangeLabel(%j): %s', (json, label) => {
    expect(statementRangeLabel(EarningsStatement.fromJson(json))).toBe(label);
  });
});
