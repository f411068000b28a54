/*
 * Checks how the trip-issue records are read from decoded JSON and for which rides a report may
 * still be filed. Literal bodies go straight through the static readers and the outcome is
 * compared field by field, so neither HTTP nor the repository takes part. The window cases build a
 * ride from JSON first and pass in a fixed clock. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { TripIssue, TripIssueCategory } from './trip-issue';
import { TripIssueWindow } from './trip-issue-window';
import { BookingModel } from '../trip/booking-model';

describe('TripIssueCategory', () => {
  it('reads value, label and severity, dropping elements without a value', () => {
    const list = TripIssueCategory.listFrom({
      items: [
        { value: '  wrong_pickup ', label: '' },
        { value: 'unsafe_passenger', label: ' Unsafe rider ', severity: 'high' },
        { label: 'No value' },
        { value: '   ' },
        'harassment',
      ],
    });
    // Two of five elements survive: the blank label falls back to the value with underscores
    // turned into spaces, while a missing value, a blank one and a bare string are dropped.
    expect(list?.map((c) => [c.value, c.label, c.highSeverity])).toEqual([
      ['wrong_pickup', 'wrong pickup', false],
      ['unsafe_passenger', 'Unsafe rider', true],
    ]);
  });

  it.each([
    ['an array', [{ value: 'other' }], 1],
    ['an object with items', { items: [] }, 0],
    ['an object without items', { value: 'other' }, null],
    ['text', 'other', null],
  ])('a body that is %s', (_, body, length) => {
    // Null stays apart from 0 here: an empty "items" array is a readable list, while a body
    // without any array is unreadable.
    expect(TripIssueCategory.listFrom(body)?.length ?? null).toBe(length);
  });

  it('two categories are equal by value', () => {
    // Takes the first built-in category, so reordering that list breaks this test.
    const [builtIn] = TripIssueCategory.builtIn;
    expect(builtIn?.equals(new TripIssueCategory('unsafe_passenger', 'Other label', false))).toBe(true);
  });
});

describe('TripIssue', () => {
  it('reads a report, leaving out records without an id', () => {
    const list = TripIssue.listFrom([
      {
        _id: 'iss_1',
        issue_number: 'TI-104',
        category: 'app_problem',
        status: 'null',
        show_sos_prompt: 'true',
      },
      { category: 'harassment' },
      {
        id: 'iss_2',
        category: 'harassment',
        category_label: 'Harassment',
        status: 'resolved',
        resolution_message: '  We spoke to the rider. ',
        show_sos_prompt: true,
      },
    ]);
    // The text 'null' counts as no status and becomes 'open', and the text 'true' does not switch
    // the SOS prompt on, since only a real boolean does.
    expect(
      list?.map((r) => [
        r.id,
        r.issueNumber,
        r.title,
        r.status,
        r.isResolved,
        r.resolutionMessage,
        r.showSosPrompt,
      ]),
    ).toEqual([
      ['iss_1', 'TI-104', 'app problem', 'open', false, null, false],
      ['iss_2', null, 'Harassment', 'resolved', true, 'We spoke to the rider.', true],
    ]);
  });

  it('is titled "Report" without a label or category', () => {
    expect(TripIssue.fromJson({ id: 'x' })?.title).toBe('Report');
  });

  // A time without an offset is taken as UTC, so 10:00 stays 10:00, whereas 10:00+02:00 becomes
  // 08:00.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00+0200', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['yesterday', null],
  ])('created_at %s', (text, iso) => {
    expect(TripIssue.fromJson({ id: 'x', created_at: text })?.createdAt?.toISOString() ?? null).toBe(iso);
  });
});

describe('TripIssueWindow', () => {
  const now = Date.parse('2026-06-02T12:00:00Z');
  const ride = (json: Record<string, unknown>) => BookingModel.fromJson({ ride_id: 'r1', ...json });
  // The limit is inclusive: an age of 86,400,000 ms is still open, 86,401,000 ms is not. A no-show
  // stays closed despite its recent cancelled_at, because the status is tested before any time.
  it.each([
    ['a ride in progress', { status: 'started' }, true],
    ['completed exactly 24 h ago', { status: 'completed', completed_at: '2026-06-01T12:00:00Z' }, true],
    ['completed 24 h and a second ago', { status: 'completed', completed_at: '2026-06-01T11:59:59Z' }, false],
    ['ended early an hour ago', { status: 'ended_early', early_ended_at: '2026-06-02T11:00:00Z' }, true],
    ['completed without an end time', { status: 'completed' }, true],
    ['canceled an hour ago', { status: 'canceled', cancelled_at: '2026-06-02T11:00:00Z' }, true],
    ['cancelled two days ago', { status: 'cancelled', cancelled_at: '2026-05-31T11:00:00Z' }, false],
    ['a no-show', { status: 'no_show', cancelled_at: '2026-06-02T11:00:00Z' }, false],
    ['an open offer', { status: 'pending' }, false],
  ])('%s: %s', (_, json, open) => {
    expect(TripIssueWindow.isOpen(ride(json), now)).toBe(open);
  });
});
