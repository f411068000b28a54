/*
 * Drives the vehicle document walk and the documents sheet model through the upload chain, with
 * fake sheets and a fake upload call in place of the real ones. The fakes share one holder for the
 * latest upload promise, which lets a helper wait for an upload to end before the test looks at
 * the outcome. A test opens a chain, acts on the newest recorded sheet through its callbacks, then
 * checks the keys sent, the sheets opened and the snackbars shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { until } from '../../test/settle';
import { snackbarLines } from '../../test/snackbars';
import type { ChecklistRow } from '../documents/document-checklist';
import type {
  ConfirmationSheetProps,
  DocumentUploadSheets,
  GuidelineSheetProps,
  UploadSheetProps,
} from '../documents/document-upload-chain';
import {
  chainDocumentOf,
  VehicleDocumentsModel,
  vehicleDocumentChips,
  vehicleDocumentStatus,
  walkVehicleDocuments,
} from './vehicle-documents';

type Step =
  | { kind: 'guideline'; p: GuidelineSheetProps }
  | { kind: 'upload'; p: UploadSheetProps }
  | { kind: 'confirmation'; p: ConfirmationSheetProps };

/** Sheets that only record what was opened; the test acts on the last one. */
function sheets(uploads: { last: Promise<unknown> }) {
  const opened: Step[] = [];
  let id = 1000;
  const s: DocumentUploadSheets = {
    // The comma expression records the sheet and then returns a handle with a fresh id, so no two
    // sheets of one test share an id.
    guideline: (p) => (opened.push({ kind: 'guideline', p }), { id: id++ }),
    upload: (p) => (opened.push({ kind: 'upload', p }), { id: id++ }),
    confirmation: (p) => (opened.push({ kind: 'confirmation', p }), { id: id++ }),
  };
  // With nothing opened this is undefined despite the assertion, so reading its kind throws and
  // the test fails there.
  const last = () => opened.at(-1)!;
  // The bytes are the start of a JPEG, in line with the name and type, because the chain inspects
  // the content as well.
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'doc.jpg', { type: 'image/jpeg' });
  /** Picks a photo on the open upload sheet and confirms it; waits for the upload to end. */
  const confirmFromUpload = async () => {
    const u = last();
    if (u.kind !== 'upload') throw new Error(`expected an upload sheet, got ${u.kind}`);
    u.p.onPicked(file);
    // the chain looks at the file's first bytes before it moves on
    await vi.waitFor(() => expect(last().kind).not.toBe('upload'));
    const c = last();
    if (c.kind !== 'confirmation') throw new Error(`expected a confirmation sheet, got ${c.kind}`);
    c.p.onConfirm('qc_ignored');
    // Read after onConfirm, since an upload call replaces uploads.last; a value taken earlier
    // would belong to the previous upload.
    await uploads.last;
  };
  /** Continue on the open guideline sheet, then pick and confirm. */
  const throughGuideline = async () => {
    const g = last();
    if (g.kind !== 'guideline') throw new Error(`expected a guideline sheet, got ${g.kind}`);
    g.p.onContinue();
    await confirmFromUpload();
  };
  return {
    s,
    opened,
    titles: () => opened.map((o) => `${o.kind}: ${'title' in o.p ? o.p.title : o.p.documentType}`),
    throughGuideline,
    confirmFromUpload,
  };
}

/** The upload call: each answers the next outcome (true when none is left). */
function auth(outcomes: boolean[] = []) {
  const sent: string[] = [];
  // Starts out resolved, so waiting on it before any upload returns at once.
  const uploads = { last: Promise.resolve() as Promise<unknown> };
  const a = {
    isLoading: signal(false),
    ready: Promise.resolve(),
    uploadVehicleDocument: (vehicleId: string, key: string) => {
      sent.push(`${vehicleId}/${key}`);
      // The ?? operator keeps a queued false as a failure and falls back to true only when the
      // queue is empty; || would turn each failure into a success.
      const p = Promise.resolve(outcomes.shift() ?? true);
      uploads.last = p;
      return p;
    },
  };
  // The holder object itself is passed, not its current promise, so the sheets see each later
  // replacement.
  return { a, sent, sh: sheets(uploads) };
}

/**
 * The extra fields are spread last, so they can override the defaults, such as the empty
 * description.
 */
const row = (
  key: string,
  uploaded: boolean,
  status: string | null,
  more: ChecklistRow = {},
): ChecklistRow => ({
  key,
  label: key.replace('_', ' '),
  description: '',
  uploaded,
  status,
  ...more,
});

describe('the walk after adding a car', () => {
  /** Starts the walk of `vehicleId`'s checklist as `read` answers it; uploads end as `outcomes` say. */
  async function walk(
    read: (id: string) => Promise<ChecklistRow[] | null>,
    { vehicleId = 'v9', outcomes = [] as boolean[] } = {},
  ) {
    const { a, sent, sh } = auth(outcomes);
    const onDone = vi.fn();
    // Resolves once the first guideline sheet is open, or after finishing at once, not when the
    // whole walk ends. The tests therefore act on the sheets after this returns.
    await walkVehicleDocuments({ vehicleId, auth: a, sheets: sh.s, onDone, read });
    return { sent, sh, onDone };
  }

  it('walks the rows still to upload in order, reopening the upload step after a failure, then finishes once', async () => {
    const { sent, sh, onDone } = await walk(
      async () => [
        row('insurance', false, null),
        row('registration', true, 'approved'),
        row('inspection', true, 'rejected', { rejection_reason: 'Blurred' }),
        row('permit', true, 'pending'),
        row('sticker', true, 'expired'),
      ],
      { outcomes: [true, true, false, true] },
    );
    await sh.throughGuideline();
    await sh.throughGuideline();
    await sh.throughGuideline();
    expect(onDone).not.toHaveBeenCalled();
    // the third upload failed: its upload step is open again, not the next row
    await sh.confirmFromUpload();
    // Three rows are due but four uploads are sent: the outcomes true, true, false, true make
    // sticker go twice. Its guideline is still listed once, as a retry resumes at the upload step.
    expect(sent).toEqual(['v9/insurance', 'v9/inspection', 'v9/sticker', 'v9/sticker']);
    expect(sh.titles().filter((t) => t.startsWith('guideline'))).toEqual([
      'guideline: insurance',
      'guideline: inspection',
      'guideline: sticker',
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(snackbarLines()).toEqual([
      'success: Success / insurance uploaded successfully',
      'success: Success / inspection uploaded successfully',
      'success: Success / sticker uploaded successfully',
    ]);
  });

  // The three cases end by different paths: no row is left after filtering, a null read is treated
  // as an empty list, and an empty id returns before reading.
  it.each<[string, string, (id: string) => Promise<ChecklistRow[] | null>]>([
    ['every row is on file and not refused', 'v9', async () => [row('insurance', true, 'approved')]],
    ['the checklist could not be read', 'v9', async () => null],
    ['there is no vehicle id', '', async () => [row('insurance', false, null)]],
  ])('finishes at once when %s', async (_, vehicleId, read) => {
    const { sh, onDone } = await walk(read, { vehicleId });
    expect([onDone.mock.calls.length, sh.opened.length]).toEqual([1, 0]);
  });

  it('a step dismissed without acting ends the walk without finishing', async () => {
    const { sh, onDone } = await walk(async () => [row('insurance', false, null)]);
    expect(sh.titles()).toEqual(['guideline: insurance']);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the vehicle documents sheet', () => {
  // The uploaded flag is checked before the status, so an approved row that is not on file still
  // counts as missing. Any status outside approved, rejected and expired, null included, falls to
  // Pending.
  it.each<[string, string, ChecklistRow, boolean]>([
    ['not on file although approved', 'Not Uploaded', row('a', false, 'approved'), true],
    ['approved', 'Approved', row('a', true, 'approved'), false],
    ['rejected', 'Rejected', row('a', true, 'rejected'), true],
    ['expired', 'Expired', row('a', true, 'expired'), true],
    ['requested', 'Pending', row('a', true, 'requested'), false],
    ['only past its expiry date', 'Pending', row('a', true, null, { expires_at: '2001-01-01' }), false],
  ])('a row %s shows %j', (_, chip, r, tappable) => {
    const s = vehicleDocumentChips[vehicleDocumentStatus(r)];
    expect([s.text, s.tappable]).toEqual([chip, tappable]);
  });

  it('guides a rejected row with its reason before the description, and names a row without a label by its key', () => {
    const rejected = row('insurance', true, 'rejected', {
      rejection_reason: 'Expired policy',
      description: 'The policy page.',
    });
    expect(chainDocumentOf(rejected, true).description).toBe(
      'Previously rejected: Expired policy\n\nThe policy page.',
    );
    // Once the reason is put in front, the description is no longer empty and the chain would not
    // add its default guidance, so the text has to contain it already.
    expect(chainDocumentOf({ ...rejected, description: '' }, true).description).toMatch(
      /^Previously rejected: Expired policy\n\nPlease ensure your document is clear/,
    );
    // Without a reason there is nothing to lead with, so the empty description is passed on as it
    // is.
    expect(chainDocumentOf(row('insurance', true, 'rejected'), true).description).toBe('');
    expect(chainDocumentOf({ key: 'permit', label: '' }, true).label).toBe('permit');
  });

  it('shows a failed read as failed, reads again after an upload, and ignores a read that ends after it closed', async () => {
    const { a, sent, sh } = auth();
    // One reply for each of the first three loads: a failure, the list, and the list read again
    // after the upload.
    const replies: (ChecklistRow[] | null)[] = [
      null,
      [row('insurance', false, null), row('registration', true, 'pending')],
      [row('insurance', true, 'pending'), row('registration', true, 'pending')],
    ];
    const read = vi.fn(async () => replies.shift() ?? null);
    const m = new VehicleDocumentsModel('v9', a, sh.s, read);
    await m.load();
    expect([m.loading.value, m.failed.value, m.rows.value]).toEqual([false, true, []]);
    await m.load();
    expect(m.failed.value).toBe(false);
    m.upload(m.rows.value[1]!); // pending: not tappable
    expect(sh.opened).toEqual([]);
    m.upload(m.rows.value[0]!);
    await sh.throughGuideline();
    expect(sent).toEqual(['v9/insurance']);
    // The reload after an upload is not awaited by the model, hence the polling. Rows keep their
    // old value while loading, so every() cannot pass early on an empty list.
    await until(() => m.rows.value.every((r) => vehicleDocumentStatus(r) === 'pending'));
    expect(snackbarLines()).toEqual(['success: Success / insurance uploaded successfully']);

    let answer: ((rows: ChecklistRow[]) => void) | undefined;
    // Keeps the read open by storing its resolver, so the sheet can be closed while the load is
    // still under way.
    read.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const late = m.load();
    expect(m.loading.value).toBe(true);
    m.close();
    // load() waits for auth.ready before it calls read, so the resolver is not yet set right after
    // load() returns.
    await until(() => answer !== undefined);
    answer!([]);
    await late;
    // The late reply was an empty list; two rows remaining shows it was dropped.
    expect(m.rows.value).toHaveLength(2);
  });
});
