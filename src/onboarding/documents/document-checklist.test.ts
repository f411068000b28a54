/*
 * Pins down how raw checklist rows become what the driver sees: rows are parsed, merged with open
 * requests, read as items, grouped into cards, and given a state, an expiry chip and an action.
 * Most cases are tables of odd backend input, because missing, blank or wrongly typed fields must
 * lead to a defined outcome and not an error. Whatever depends on the day takes the time as an
 * argument, and the calendar cases build their dates inside a fixed time zone, so the results do
 * not vary with the machine.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time-zone';
import { DriverDocumentChecklist, OnboardingChecklist, OnboardingItem, type DocState } from './document-checklist';
import { DocumentExpiry } from './document-expiry';
import { QcIssue } from './qc-issue';

/**
 * The row is spread last, so a case may replace the key; the default is there because most cases
 * are about other fields.
 */
const item = (row: Record<string, unknown>) => OnboardingItem.fromRow({ key: 'insurance', ...row });

describe('the driver and vehicle checklists', () => {
  it('keeps the first row of a key in the driver checklist and every row of a vehicle checklist', () => {
    // One list serves both parsers: a repeated key, a row without a key, an entry that is no
    // object, and a row with two expiry fields and no label.
    const documents = [
      { key: 'licence', label: 'Licence', status: 'approved' },
      { key: 'licence', label: 'Licence again' },
      { label: 'no key' },
      'not a row',
      { key: 'insurance', expiry_date: '2026-03-01', valid_until: '2027-01-01', group: null },
    ];
    const parsed = DriverDocumentChecklist.parse({ documents })!;
    expect(parsed.rows.map((r) => r['label'])).toEqual(['Licence', 'insurance']);
    expect(parsed.marketAssigned).toBe(true);
    // The whole normalised row: the label falls back to the key, absent fields get defaults, and
    // expiry_date wins over valid_until and moves to expires_at.
    expect(parsed.rows[1]).toEqual({
      key: 'insurance',
      label: 'insurance',
      description: '',
      source: 'standard',
      uploaded: false,
      status: null,
      rejection_reason: null,
      expires_at: '2026-03-01',
      group: null,
    });
    // Both licence rows stay here, but the entry without a key and the plain string are still
    // dropped.
    expect(DriverDocumentChecklist.vehicleRows({ documents }).map((r) => r['label'])).toEqual([
      'Licence',
      'Licence again',
      'insurance',
    ]);
  });

  it.each([
    ['a list', [{ key: 'a' }]],
    ['an object without a documents list', { documents: { key: 'a' } }],
    ['nothing', null],
  ])('%s is no checklist and no vehicle rows', (_, body) => {
    expect(DriverDocumentChecklist.parse(body)).toBeNull();
    expect(DriverDocumentChecklist.vehicleRows(body)).toEqual([]);
  });

  // A boolean market_assigned decides by itself. Without one, a list with rows counts as assigned
  // and an empty list does not; the text 'no' is no boolean, so its one row makes it true.
  it.each([
    [{ documents: [] }, false],
    [{ documents: [], market_assigned: true }, true],
    [{ documents: [{ key: 'a' }], market_assigned: false }, false],
    [{ documents: [{ key: 'a' }], market_assigned: 'no' }, true],
  ])('market assigned for %j: %s', (body, assigned) => {
    expect(DriverDocumentChecklist.parse(body)!.marketAssigned).toBe(assigned);
  });

  it('merges the open requests: a new row, an existing row asked again, a fulfilled one ignored', () => {
    const rows = DriverDocumentChecklist.parse({
      documents: [
        { key: 'licence', label: 'Licence', uploaded: true, status: 'approved', file_url: 'f' },
        { key: 'insurance', uploaded: true, status: 'approved' },
        { key: 'permit', uploaded: true, status: 'approved' },
      ],
    })!.rows;
    // Request 1 has a new key and adds a row, 2 and 3 reopen existing rows, and the last three
    // change nothing: one is fulfilled, one has an empty key, one is no object. Three rows plus
    // one make four.
    const merged = DriverDocumentChecklist.withRequests(rows, [
      { id: 1, key: 'medical', label: 'Medical certificate', note: 'Signed by a doctor', status: 'pending' },
      { id: 2, key: 'licence' },
      { id: 3, key: 'insurance', note: 'The page with the dates' },
      { id: 4, key: 'permit', fulfilled: true },
      { id: 5, key: '' },
      'junk',
    ]);
    // The merge must leave its input alone: the licence is reopened in the merged list while the
    // original row stays approved.
    expect(rows[0]!['status']).toBe('approved');
    expect(merged).toHaveLength(4);
    // A reopened row keeps its label and file link but loses its approval. Request 2 carries no
    // note, so the default sentence becomes the reason.
    expect(merged[0]).toMatchObject({
      key: 'licence',
      label: 'Licence',
      file_url: 'f',
      uploaded: false,
      status: 'requested',
      rejection_reason: 'Please upload this document again.',
    });
    expect(merged[1]).toMatchObject({ status: 'requested', rejection_reason: 'The page with the dates' });
    expect(merged[2]).toMatchObject({ key: 'permit', status: 'approved', uploaded: true });
    // An added row keeps the request's own status, and the note serves as both description and
    // reason.
    expect(merged[3]).toEqual({
      key: 'medical',
      label: 'Medical certificate',
      description: 'Signed by a doctor',
      source: 'requested',
      uploaded: false,
      status: 'pending',
      rejection_reason: 'Signed by a doctor',
    });
    // Both 'requested' rows need a new upload although uploaded is false, while the added
    // 'pending' row with nothing uploaded is simply not uploaded.
    const now = new Date();
    expect(OnboardingChecklist.items(merged).map((i) => i.state(now))).toEqual<DocState[]>([
      'needsNewUpload',
      'needsNewUpload',
      'approved',
      'notUploaded',
    ]);
    // readDriverChecklist counts on this: when the requests cannot be read it passes on a value
    // that is no list, and the checklist must come through unchanged.
    expect(DriverDocumentChecklist.withRequests(rows, { not: 'a list' })).toEqual(rows);
  });
});

describe('cards', () => {
  // Flattens each card to its key, its title and "key:slot" strings, so a case checks the
  // grouping, the side and the order together.
  const cardsOf = (rows: Record<string, unknown>[]) =>
    OnboardingChecklist.cards(rows).map((c) => [c.key, c.title, c.items.map((i) => `${i.key}:${i.slot}`)]);

  // A group in the row decides first, then the licence sides by qc_type, then a key paired with
  // the same key plus _back. In the qc_type case the row's own slot 'other' gives way to 'front'.
  // Items run front, back, then other slots, whatever the input order. A lone side keeps its label
  // whole, marker included.
  it.each<[string, Record<string, unknown>[], unknown[]]>([
    [
      'a licence and its back pair up, front first',
      [
        { key: 'drivers_licence_back', label: "Driver's licence (Back)" },
        { key: 'drivers_licence', label: "Driver's licence (Front)" },
      ],
      [['drivers_licence', "Driver's licence", ['drivers_licence:front', 'drivers_licence_back:back']]],
    ],
    [
      'any X with X_back takes X\u2019s label without its side marker',
      [
        { key: 'permit', label: 'Taxi permit \u2014 Front ' },
        { key: 'permit_back', label: 'Taxi permit - back' },
      ],
      [['permit', 'Taxi permit', ['permit:front', 'permit_back:back']]],
    ],
    [
      'licence sides told by qc_type, back listed first',
      [
        { key: 'dl_b', label: 'Licence back', qc_type: 'drivers_licence_back' },
        { key: 'dl_f', label: 'Licence front', qc_type: 'drivers_licence_front', slot: 'other' },
      ],
      [['drivers_licence', "Driver's licence", ['dl_f:front', 'dl_b:back']]],
    ],
    [
      'a lone licence front is titled with its own label',
      [{ key: 'dl_f', label: 'Licence (front)', qc_type: 'drivers_licence_front' }],
      [['drivers_licence', 'Licence (front)', ['dl_f:front']]],
    ],
    [
      'a group from the row wins over qc_type; other slots go last',
      [
        { key: 'a', label: 'Proof (extra)', group: 'proof', slot: 'extra', qc_type: 'drivers_licence_front' },
        { key: 'b', label: 'Proof (Back)', group: 'proof', slot: 'back' },
        { key: 'c', label: 'Other' },
      ],
      [
        ['proof', 'Proof', ['b:back', 'a:extra']],
        ['c', 'Other', ['c:null']],
      ],
    ],
    [
      'a _back without its front stays alone',
      [{ key: 'permit_back', label: 'Permit (Back)' }],
      [['permit_back', 'Permit (Back)', ['permit_back:null']]],
    ],
  ])('%s', (_, rows, cards) => {
    expect(cardsOf(rows)).toEqual(cards);
  });

  // The side word goes only from the end of a label and after a separator, in any case and even
  // with an unmatched bracket. 'Front desk pass' and 'Backpack' therefore keep theirs.
  it.each([
    ['Licence (Front)', 'Licence'],
    ['Licence -back', 'Licence'],
    ['Licence \u2013 FRONT)  ', 'Licence'],
    ['Front desk pass', 'Front desk pass'],
    ['  Backpack ', 'Backpack'],
  ])('strips the side of %j', (label, stripped) => {
    expect(OnboardingChecklist.stripSide(label)).toBe(stripped);
  });

  it('a card stands at the worst of its sides', () => {
    // The key x_back pairs with x, so there is one card; its approved front does not hide the back
    // that is still in review.
    const [card] = OnboardingChecklist.cards([
      { key: 'x', uploaded: true, status: 'approved' },
      { key: 'x_back', uploaded: true, status: 'pending' },
    ]);
    expect(card!.state(new Date())).toBe('inReview');
    expect(card!.contains('x_back')).toBe(true);
    expect(card!.contains('y')).toBe(false);
  });
});

describe('states, chips and actions', () => {
  // 10:00 on 15 March 2026 in Auckland; the daylight change of 5 April lies within the 31 days
  const zone = 'Pacific/Auckland';
  // Late evening on purpose: 00:05 the next day is 35 minutes away yet must count as one day. It
  // is a function so that the date is built inside inTimeZone; a constant would be built in the
  // machine's zone.
  const now = () => new Date(2026, 2, 15, 23, 30);
  // The Date constructor carries surplus days into the next month: 15 + 31 gives 46 March, which
  // is 15 April.
  const inDays = (d: number, hour = 0) => {
    const n = now();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, hour, 5);
  };
  // Built from the local parts, because toISOString would give the UTC day, and shortly after
  // midnight in Auckland that is still the day before.
  const dateText = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  // The rows sit on the edges: days 0 to 7 are critical, 8 to 30 a warning, and 31 has no chip.
  // Until the day has passed the document stays approved and is only offered for replacement; at
  // -1 it needs a new upload.
  it.each([
    [-1, 'Expired', 'expired', 'needsNewUpload', 'Retake'],
    [0, 'Expires today', 'critical', 'approved', 'Replace'],
    [1, 'Expires in 1 day', 'critical', 'approved', 'Replace'],
    [7, 'Expires in 7 days', 'critical', 'approved', 'Replace'],
    [8, 'Expires in 8 days', 'warning', 'approved', 'Replace'],
    [30, 'Expires in 30 days', 'warning', 'approved', 'Replace'],
    [31, null, null, 'approved', null],
  ])('an approved document expiring in %i days', (days, text, tone, state, label) =>
    inTimeZone(zone, () => {
      const doc = item({ uploaded: true, status: 'approved', expires_at: dateText(inDays(days)) });
      const chip = doc.expiryChip(now());
      // Without a chip the && passes the null through, which is what the row for 31 days expects.
      expect(chip && [chip.text, chip.tone]).toEqual(text === null ? null : [text, tone]);
      expect(doc.state(now())).toBe(state);
      expect(doc.actionLabel(now())).toBe(label);
      // the hours of either time do not move the day count
      expect(DocumentExpiry.daysUntil(inDays(days, 23), now())).toBe(days);
    }),
  );

  it('counts calendar days across a clock change', () =>
    inTimeZone(zone, () => {
      // 5 April 2026: the clocks go back an hour, so that day has 25 hours
      expect(DocumentExpiry.daysUntil(new Date(2026, 3, 6, 0, 30), new Date(2026, 3, 5, 23, 30))).toBe(1);
      // 16 days to the end of March plus 30 in April make 46, although only a little over 45 times
      // 24 hours pass.
      expect(DocumentExpiry.daysUntil(new Date(2026, 3, 30), new Date(2026, 2, 15, 23, 59))).toBe(46);
    }));

  it('reads the first expiry key that holds a date', () =>
    inTimeZone(zone, () => {
      // The text ' null ' and the word 'soon' hold no date, so the third key supplies it and
      // valid_until is not used. The date is midnight in the local zone, not in UTC.
      expect(
        DocumentExpiry.parse({ expires_at: ' null ', expiry_date: 'soon', expiration_date: '2026-04-01', valid_until: '2030-01-01' }),
      ).toEqual(new Date(2026, 3, 1));
      expect(DocumentExpiry.parse({ valid_until: '' })).toBeNull();
      expect(String(DocumentExpiry.chip(inDays(2), now()))).toBe('ExpiryChip(Expires in 2 days, critical)');
    }));

  // The rows show the order of the rules. A demand for action or a 'requested' status comes before
  // everything, then uploaded: false, which beats even 'rejected', and then the status. A failed
  // quality check changes only the action, from Replace to Retake; the state stays in review, and
  // only a real false counts as failed.
  it.each<[string, Record<string, unknown>, DocState, string | null]>([
    ['asked for action, even when approved', { uploaded: true, status: 'approved', action_required: true }, 'needsNewUpload', 'Retake'],
    ['requested, even when not uploaded', { status: 'requested' }, 'needsNewUpload', 'Retake'],
    ['not uploaded', { uploaded: false, status: 'rejected' }, 'notUploaded', 'Upload'],
    ['nothing on file', {}, 'notUploaded', 'Upload'],
    ['rejected', { uploaded: true, status: 'rejected' }, 'needsNewUpload', 'Retake'],
    ['marked expired', { uploaded: true, status: 'expired' }, 'needsNewUpload', 'Retake'],
    ['approved', { uploaded: true, status: 'approved' }, 'approved', null],
    ['any other status', { uploaded: true, status: 'resubmitted' }, 'inReview', 'Replace'],
    ['in review with a failed check', { uploaded: true, quality_check_passed: false }, 'inReview', 'Retake'],
    ['in review, the check\u2019s outcome not a bool', { uploaded: true, quality_check_passed: 'false' }, 'inReview', 'Replace'],
    // an "uploaded" missing or of another type says nothing: the status or the file tells
    ['uploaded as the text "true"', { uploaded: 'true', status: 'approved' }, 'approved', null],
    ['uploaded as 1', { uploaded: 1, status: 'approved' }, 'approved', null],
    ['approved with no "uploaded"', { status: 'approved' }, 'approved', null],
    ['approved in capitals, "uploaded" an object', { uploaded: { v: 1 }, status: 'Approved' }, 'approved', null],
    ['pending with "uploaded" null', { uploaded: null, status: 'pending' }, 'inReview', 'Replace'],
    ['a file with no status or flag', { uploaded: [], file_url: 'f/1.jpg' }, 'inReview', 'Replace'],
    ['rejected with no "uploaded"', { status: 'rejected' }, 'needsNewUpload', 'Retake'],
    ['no flag, a status of another type', { status: 7 }, 'notUploaded', 'Upload'],
  ])('%s', (_, row, state, label) => {
    const doc = item(row);
    expect(doc.state(new Date())).toBe(state);
    expect(doc.actionLabel(new Date())).toBe(label);
  });

  // Without an upload the expiry date is ignored altogether; otherwise a date this old would turn
  // the slot into one that needs a new upload.
  it('an expiry on a document that is not uploaded shows nothing', () => {
    const doc = item({ uploaded: false, expires_at: '2000-01-01' });
    expect(doc.expiryChip(new Date())).toBeNull();
    expect(doc.isExpired(new Date())).toBe(false);
    expect(doc.state(new Date())).toBe('notUploaded');
  });

  it('reads the rest of a row', () => {
    // A row of awkward values: a padded key, a blank label, a fractional count, a date that cannot
    // be read, and two vehicle ids, of which _vehicle_id wins. That is the field readVehicleRows
    // adds.
    const doc = OnboardingItem.fromRow({
      key: ' permit ',
      label: '  ',
      attempt_count: 2.9,
      uploaded_at: '2026-03-01T10:00:00',
      reviewed_at: 'yesterday',
      vehicle_id: 'v1',
      _vehicle_id: 'v2',
      quality_check_failures: [{ code: 'blur', message: ' Too blurry ' }],
      mime_type: 'APPLICATION/PDF',
    });
    expect(doc).toMatchObject({ key: 'permit', label: 'permit', attemptCount: 2, vehicleId: 'v2', reviewedAt: null });
    // A timestamp without a zone is read as UTC, unlike a bare expiry date, which is a local day.
    expect(doc.uploadedAt).toEqual(new Date(Date.UTC(2026, 2, 1, 10)));
    expect(doc.qcMessage).toBe('Too blurry');
    expect(doc.isPdf).toBe(true);
    expect(item({ file_url: 'https://files/x.PDF?exp=1' }).isPdf).toBe(true);
    // Only the path's ending counts, in any case; a .pdf inside the query does not make a picture
    // a PDF.
    expect(item({ file_url: 'https://files/x.png?name=a.pdf' }).isPdf).toBe(false);
    // The overall quality message comes before the single findings.
    expect(item({ quality_message: 'Glare', quality_check_failures: ['x'] }).qcMessage).toBe('Glare');
  });
});

describe('quality findings', () => {
  // A plain string or a lone code still counts as a finding, but the driver sees the general
  // advice instead of the raw code. An entry with neither a message nor a code is dropped.
  it.each<[string, unknown, string[]]>([
    ['not a list', { message: 'x' }, []],
    ['an object with a message', [{ code: 'glare', message: ' Glare on the photo ' }], ['Glare on the photo']],
    ['a plain string is not shown', ['BLUR_DETECTED'], ['Please take the photo again.']],
    ['an object with only a code', [{ code: 'blur' }], ['Please take the photo again.']],
    ['an object with a blank message and no code', [{ message: '   ' }], []],
    ['empty strings, numbers and nulls', ['', 3, null], []],
  ])('%s', (_, value, messages) => {
    expect(QcIssue.parseList(value).map((i) => i.message)).toEqual(messages);
  });
});

describe('signed links', () => {
  // The exp value counts seconds since 1970, so 1000 is 00:16:40. The huge one lies beyond what a
  // Date can hold and must give null, since toISOString throws on an invalid date.
  it.each<[string, string | null, string | null, string | null]>([
    ['the earlier of thumbnail and file', 'https://f/a?exp=2000', 'https://f/t?exp=1000', '1970-01-01T00:16:40.000Z'],
    ['a relative link', '/files/a.png?exp=3000&sig=x', null, '1970-01-01T00:50:00.000Z'],
    ['an exp that is no number', 'https://f/a?exp=soon', null, null],
    ['an exp out of range', 'https://f/a?exp=99999999999999999', null, null],
    ['no links', null, '', null],
  ])('%s', (_, file, thumb, at) => {
    // The second item has no links and must not affect the result.
    const items = [item({ file_url: file, thumbnail_url: thumb }), item({})];
    expect(OnboardingChecklist.linksExpireAt(items)?.toISOString() ?? null).toBe(at);
  });

  it('takes the earliest over all items', () => {
    const items = [item({ file_url: 'https://f/a?exp=500' }), item({ thumbnail_url: 'https://f/b?exp=400' })];
    // 400 seconds are 400,000 ms; the earliest link counts even when it sits on a later item and
    // is a thumbnail.
    expect(OnboardingChecklist.linksExpireAt(items)).toEqual(new Date(400_000));
  });
});
