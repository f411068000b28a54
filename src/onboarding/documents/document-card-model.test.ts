/*
 * Checks what a document card shows: the status line with its colour, the written date, the
 * thumbnail and the names of the sides. Rows in the backend's shape are turned into items or cards
 * by the checklist code, and the card functions are then called on the result. The status tests
 * pass in a fixed `now`, so wording that depends on days left does not change with the date of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../../shell/api-constants';
import { OnboardingChecklist, OnboardingItem } from './document-checklist';
import { formatCardDate, sideLabel, statusLine, thumbnailOf } from './document-card-model';

/**
 * Noon on 1 March 2027 in local time; months count from 0.
 */
const now = new Date(2027, 2, 1, 12, 0);
/**
 * The row is spread last, so a test may replace the key as well.
 */
const item = (row: Record<string, unknown>) => OnboardingItem.fromRow({ key: 'insurance', ...row });
/**
 * Builds the date from local parts, since an ISO string is in UTC and could name a neighbouring
 * day. `setDate` rolls over months: -3 gives 2027-02-26 and 20 gives 2027-03-21.
 */
const daysFromNow = (d: number) => {
  const t = new Date(now);
  t.setDate(t.getDate() + d);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
};

describe('the status line of a slot', () => {
  // Several rows hold two reasons at once and so fix which one wins. A requested copy outranks a
  // passed expiry, a required action outranks approval, and a rejection reason outranks the
  // quality message. A past date counts as expired even when the status still says approved. A
  // quality check of null is not a failed one. For approved documents the colour follows the days
  // left: 5, 20 and 40 days give three different ones.
  it.each([
    ['not uploaded', {}, 'Not uploaded yet', 'var(--kv-doc-missing)'],
    [
      'a requested copy that has also expired',
      { uploaded: true, status: 'requested', expires_at: daysFromNow(-3) },
      'A new copy of this document was requested.',
      'var(--kv-doc-rejected)',
    ],
    [
      'a required action with its reason',
      { uploaded: true, status: 'approved', action_required: true, rejection_reason: 'Blurred corner' },
      'Blurred corner',
      'var(--kv-doc-rejected)',
    ],
    [
      'expired with a date',
      { uploaded: true, status: 'approved', expires_at: '2027-02-05' },
      'Expired on 5 Feb 2027',
      'var(--kv-doc-rejected)',
    ],
    [
      'expired by status, no date',
      { uploaded: true, status: 'expired' },
      'This document has expired',
      'var(--kv-doc-rejected)',
    ],
    [
      'rejected, reason before quality message',
      { uploaded: true, status: 'rejected', rejection_reason: 'Wrong document', quality_message: 'Too dark' },
      'Wrong document',
      'var(--kv-doc-rejected)',
    ],
    [
      'rejected, quality message only',
      { uploaded: true, status: 'rejected', quality_message: 'Too dark' },
      'Too dark',
      'var(--kv-doc-rejected)',
    ],
    [
      'rejected, nothing said',
      { uploaded: true, status: 'rejected' },
      'Please upload a new photo.',
      'var(--kv-doc-rejected)',
    ],
    [
      'in review with a failed check',
      {
        uploaded: true,
        status: 'pending',
        quality_check_passed: false,
        quality_message: 'Glare on the text',
      },
      'Glare on the text',
      'var(--kv-doc-amber)',
    ],
    [
      'in review, failed check without a message',
      { uploaded: true, status: 'pending', quality_check_passed: false },
      'Please take the photo again.',
      'var(--kv-doc-amber)',
    ],
    [
      'in review',
      { uploaded: true, status: 'pending', quality_check_passed: null },
      "We're reviewing it",
      'var(--kv-doc-amber)',
    ],
    [
      'approved, expiring in 5 days',
      { uploaded: true, status: 'approved', expires_at: daysFromNow(5) },
      'Expires in 5 days — upload a new copy',
      'var(--kv-doc-expiring)',
    ],
    [
      'approved, expiring in 20 days',
      { uploaded: true, status: 'approved', expires_at: daysFromNow(20) },
      'Expires in 20 days — upload a new copy',
      'var(--kv-doc-amber)',
    ],
    [
      'approved, expiring in 40 days',
      { uploaded: true, status: 'approved', expires_at: '2027-04-10' },
      'Valid until 10 Apr 2027',
      'var(--kv-doc-approved)',
    ],
  ])('%s', (_, row, text, color) => {
    expect(statusLine(item(row), now)).toEqual({ text, color });
  });

  it('says nothing of an approved document without an expiry', () => {
    // Null means no line at all, rather than an empty text.
    expect(statusLine(item({ uploaded: true, status: 'approved' }), now)).toBeNull();
  });
});

describe('the card parts', () => {
  it('writes the day without a leading zero', () => {
    expect(formatCardDate(new Date(2027, 2, 5))).toBe('5 Mar 2027');
    expect(formatCardDate(new Date(2026, 11, 31))).toBe('31 Dec 2026');
  });

  it('picks the thumbnail from the upload, the file type and the link', () => {
    // The link is ignored until the slot counts as uploaded.
    expect(thumbnailOf(item({ thumbnail_url: '/files/t.jpg' }))).toEqual({ kind: 'add' });
    expect(
      thumbnailOf(item({ uploaded: true, file_url: '/f/doc.PDF?exp=1', thumbnail_url: '/t.jpg' })),
    ).toEqual({
      kind: 'pdf',
    });
    // Uploaded but without any link: a plain image mark stands in for the picture.
    expect(thumbnailOf(item({ uploaded: true }))).toEqual({ kind: 'image' });
    // The link is relative, so the expected address comes from the same helper, query included.
    expect(thumbnailOf(item({ uploaded: true, thumbnail_url: 'files/t.jpg?exp=9' }))).toEqual({
      kind: 'picture',
      url: ApiConstants.fileUrl('files/t.jpg?exp=9'),
    });
  });

  it('names the sides only on a card of two or more slots', () => {
    // Three rows make two cards: front and back of the licence share one, and the insurance has
    // its own.
    const [licence, insurance] = OnboardingChecklist.cards([
      { key: 'drivers_licence_front', label: 'Licence (front)', qc_type: 'drivers_licence_front' },
      { key: 'drivers_licence_back', label: 'Licence (back)', qc_type: 'drivers_licence_back' },
      { key: 'insurance', label: 'Insurance' },
    ]);
    expect(licence!.items.map((i) => sideLabel(licence!, i))).toEqual(['Front', 'Back']);
    // A single slot has no side to tell apart, so there is no label.
    expect(sideLabel(insurance!, insurance!.items[0]!)).toBeNull();
  });
});
