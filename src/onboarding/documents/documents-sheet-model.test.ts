/*
 * Drives the documents sheet model on a fake clock, with loads that stay pending until a test
 * finishes them, so that events can be placed during, between or after loads. The first groups
 * cover when the model loads again, what it shows after a load, and how a focus or a slot action
 * leads to an upload. The last group runs the real fetch function against canned replies and
 * checks the rows and vehicle sections it builds. Models share one checklist signal, so each has
 * to be disposed before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentChecklistSignal } from '../document-checklist-signal';
import { OnboardingChecklist, type ChecklistRow } from './document-checklist';
import {
  DocumentsSheetModel,
  fetchDocuments,
  linkRefreshDelay,
  uploadDescription,
  type DocumentsFocus,
  type DocumentsLoad,
} from './documents-sheet-model';
import { licenceRows } from '../../test/licence-rows';

const loadOf = (over: Partial<DocumentsLoad> = {}): DocumentsLoad => ({
  driverRows: licenceRows,
  sections: [],
  checklistFailed: false,
  noMarket: false,
  ...over,
});
const noFocus: DocumentsFocus = { key: null, vehicleId: null, startsUpload: false };

/**
 * Building the model already starts its first load. The result function runs when a load is
 * finished, not when it is asked for, so a test can change the rows between two loads.
 */
function sheet(focus: DocumentsFocus = noFocus, result: () => DocumentsLoad = () => loadOf()) {
  const pending: Array<() => void> = [];
  const deps = {
    load: vi.fn(() => new Promise<DocumentsLoad>((resolve) => pending.push(() => resolve(result())))),
    startUpload: vi.fn(),
    scrollTo: vi.fn(),
  };
  const model = new DocumentsSheetModel(deps, focus);
  const finish = async () => {
    // Settles the oldest pending load. Advancing by 0 ms then lets the model's own continuation
    // run before the test looks at it.
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, deps, finish };
}

let models: DocumentsSheetModel[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // A fixed whole second, so link times worked out from Date.now() come out exact.
  vi.setSystemTime(new Date('2027-03-01T12:00:00Z'));
});
afterEach(() => {
  // A model left alive would still answer the checklist signal when a later test bumps it.
  for (const m of models) m.dispose();
  models = [];
  vi.useRealTimers();
});
/**
 * Registers the model for disposal and hands the same object back.
 */
const track = <T extends { model: DocumentsSheetModel }>(s: T) => (models.push(s.model), s);

describe('loading', () => {
  it('queues one more load however many checklist changes come during a load', async () => {
    const s = track(sheet());
    DocumentChecklistSignal.bump();
    DocumentChecklistSignal.bump();
    // Both bumps fall within the first load, so nothing starts yet. Finishing it starts one load
    // for the two of them, and finishing that one starts no third.
    expect(s.deps.load).toHaveBeenCalledTimes(1);
    await s.finish();
    expect(s.deps.load).toHaveBeenCalledTimes(2);
    await s.finish();
    expect(s.deps.load).toHaveBeenCalledTimes(2);
    expect(s.model.loading.value).toBe(false);
  });

  it('shows the error only when no rows are left, and no city only without an error', async () => {
    const failed = track(
      sheet(noFocus, () => loadOf({ driverRows: [], checklistFailed: true, noMarket: true })),
    );
    // The load reports both a failure and no market, and the failure wins. In the second case the
    // licence rows are still there, so the same failure is not shown.
    await failed.finish();
    expect([failed.model.failed.value, failed.model.noCity.value]).toEqual([true, false]);
    const merged = track(sheet(noFocus, () => loadOf({ checklistFailed: true })));
    await merged.finish();
    expect(merged.model.failed.value).toBe(false);
  });

  // The delay is the time left less 30 s, but at least 20 s: 600 s gives 570 s, while 40 s would
  // give 10 s and is raised to 20 s, as is a link already gone. The floor keeps dead links from
  // causing a tight loop of reloads.
  it.each([
    ['ten minutes', 600_000, 570_000],
    ['forty seconds', 40_000, 20_000],
    ['already gone', -5_000, 20_000],
  ])('reloads before signed links run out: %s', (_, inMs, delay) => {
    const now = new Date('2027-03-01T12:00:00Z');
    expect(linkRefreshDelay(new Date(now.getTime() + inMs), now)).toBe(delay);
  });

  it('sets the link timer from the earliest link after each load', async () => {
    // The link ends 600 s from now, so the reload is due at 570 s: one load still at 569 s, two a
    // second later.
    const exp = Math.floor(Date.now() / 1000) + 600;
    const rows = [{ ...licenceRows[0], thumbnail_url: `/t.jpg?exp=${exp}` }];
    const s = track(sheet(noFocus, () => loadOf({ driverRows: rows })));
    await s.finish();
    await vi.advanceTimersByTimeAsync(569_000);
    expect(s.deps.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.deps.load).toHaveBeenCalledTimes(2);
  });

  it('reloads on a thumbnail error only 20 s after the last load, and never during one', async () => {
    const s = track(sheet());
    // This error comes during the first load. Had it been queued, finishing that load would have
    // started a second one and the count below would be 2.
    s.model.onThumbnailError();
    await s.finish();
    await vi.advanceTimersByTimeAsync(10_000);
    s.model.onThumbnailError();
    expect(s.deps.load).toHaveBeenCalledTimes(1);
    // Now 25 s after the load, past the 20 s limit that the error at 10 s fell short of.
    await vi.advanceTimersByTimeAsync(15_000);
    s.model.onThumbnailError();
    expect(s.deps.load).toHaveBeenCalledTimes(2);
  });

  it('applies nothing and queues nothing once closed', async () => {
    const s = sheet();
    // Queues a reload behind the running load, so disposal has to drop both that reload and the
    // result still to come.
    DocumentChecklistSignal.bump();
    s.model.dispose();
    await s.finish();
    expect(s.model.driverRows.value).toEqual([]);
    expect(s.deps.load).toHaveBeenCalledTimes(1);
  });
});

describe('the focus', () => {
  it('highlights a two-sided card whole for 4 s, once', async () => {
    // The key names only the back of the licence, yet the highlight and the scroll use the id of
    // the card holding both sides.
    const s = track(sheet({ key: 'lic_b', vehicleId: null, startsUpload: false }));
    await s.finish();
    expect(s.model.highlighted.value).toBe('driver:drivers_licence');
    expect(s.deps.scrollTo).toHaveBeenCalledWith('driver:drivers_licence');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(s.model.highlighted.value).toBeNull();
    // A second load with the same focus must not light the card up again.
    s.model.load();
    await s.finish();
    expect(s.model.highlighted.value).toBeNull();
  });

  it('starts the upload for the vehicle row, and gives up for good on a key not in the checklist', async () => {
    const section = { vehicle: { id: 'v1' }, documents: [{ key: 'mot', label: 'MOT', _vehicle_id: 'v1' }] };
    const up = track(
      sheet({ key: 'mot', vehicleId: 'v1', startsUpload: true }, () => loadOf({ sections: [section] })),
    );
    await up.finish();
    expect(up.deps.startUpload).toHaveBeenCalledWith(section.documents[0]);

    // The first load lacks the key and the second has it. The focus is spent on the first, so no
    // upload opens by surprise later.
    let rows: ChecklistRow[] = licenceRows;
    const missing = track(
      sheet({ key: 'later', vehicleId: null, startsUpload: true }, () => loadOf({ driverRows: rows })),
    );
    await missing.finish();
    rows = [...licenceRows, { key: 'later', label: 'Later' }];
    missing.model.load();
    await missing.finish();
    expect(missing.deps.startUpload).not.toHaveBeenCalled();
  });
});

describe('a slot action', () => {
  it('hands the row on with the reason and the side in its label', async () => {
    const rows = [{ ...licenceRows[0] }, { ...licenceRows[1], rejection_reason: 'Blurred' }];
    const s = track(sheet(noFocus, () => loadOf({ driverRows: rows })));
    await s.finish();
    // Cards sort the front first, so the second item is the back, the side that carries the
    // rejection reason.
    const back = OnboardingChecklist.cards(rows)[0]!.items[1]!;
    s.model.onSlotAction(back);
    expect(s.deps.startUpload).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'lic_b', label: "Driver's licence (back)", _why: 'Blurred' }),
    );
  });

  // The reason comes first, then a blank line, then the row's own description, or the default
  // guidance when it has none.
  it.each([
    ['the reason given', { _why: 'Too dark', description: 'Own' }, 'Too dark\n\nOwn'],
    [
      'an earlier rejection',
      { status: 'rejected', rejection_reason: 'Cut off' },
      'Previously rejected: Cut off\n\nPlease ensure your document is clear, well-lit, and all four corners are visible for a successful verification.',
    ],
    ['nothing more', { description: 'Own' }, 'Own'],
  ])('describes the upload with %s', (_, row, text) => {
    expect(uploadDescription(row)).toBe(text);
  });
});

describe('the requests of a load', () => {
  it('fetches vehicles one by one, marks the one that fails, leaves out the one gone, and merges the requests', async () => {
    const replies: Record<string, { status: number; body: string }> = {
      '/drivers/documents/checklist': { status: 200, body: JSON.stringify({ documents: [{ key: 'dl' }] }) },
      '/driver/vehicle/all': {
        status: 200,
        body: JSON.stringify({
          items: [{ id: 'a', model: 'A' }, { id: '' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }],
        }),
      },
      '/driver/vehicle/a/documents/checklist': { status: 500, body: '' },
      '/driver/vehicle/b/documents/checklist': {
        status: 200,
        body: JSON.stringify({ documents: [{ key: 'mot' }, 3] }),
      },
      '/driver/vehicle/c/documents/checklist': { status: 200, body: '<html>' },
      '/driver/vehicle/d/documents/checklist': { status: 200, body: JSON.stringify({ documents: 'none' }) },
      '/driver/vehicle/e/documents/checklist': { status: 404, body: '' },
      '/drivers/documents/requests': { status: 200, body: '[]' },
    };
    // Matches on the end of the address, so the base in front of the path does not matter. A path
    // with no canned reply rejects.
    const get = vi.fn((uri: string) => {
      const path = Object.keys(replies).find((p) => uri.endsWith(p));
      return path ? Promise.resolve(replies[path]!) : Promise.reject(new Error(uri));
    });
    const got = await fetchDocuments(get);
    expect(got.checklistFailed).toBe(false);
    expect(got.driverRows.map((r) => r['key'])).toEqual(['dl']);
    // A 500, a body that is not JSON and a documents value that is no list each keep the vehicle,
    // marked failed. The 404 vehicle and the one with an empty id are left out. For b, the entry 3
    // is dropped and the other gains the vehicle's id.
    expect(got.sections).toEqual([
      { vehicle: { id: 'a', model: 'A' }, documents: [], failed: true },
      { vehicle: { id: 'b' }, documents: [{ key: 'mot', _vehicle_id: 'b' }] },
      { vehicle: { id: 'c' }, documents: [], failed: true },
      { vehicle: { id: 'd' }, documents: [], failed: true },
    ]);
  });

  it.each([
    ['a bare list', [{ id: 'c' }], ['c']],
    ['an object with its list under items', { items: [{ id: 'c' }] }, ['c']],
    ['an object without a list', { vehicles: [{ id: 'c' }] }, []],
  ])('reads the garage as %s', async (_, garage, ids) => {
    // Everything but the garage and vehicle c answers 404, the driver's checklist included, and
    // the sections are still built. An empty document list still gives c its section.
    const get = (uri: string) =>
      Promise.resolve(
        uri.endsWith('/driver/vehicle/all')
          ? { status: 200, body: JSON.stringify(garage) }
          : uri.endsWith('/driver/vehicle/c/documents/checklist')
            ? { status: 200, body: JSON.stringify({ documents: [] }) }
            : { status: 404, body: '' },
      );
    const got = await fetchDocuments(get);
    expect(got.sections.map((s) => (s.vehicle as { id: string }).id)).toEqual(ids);
  });
});
