/*
 * Runs raw activation bodies through the parser and checks the step rows, the status record, the
 * lines worked out from it and what the banner makes of them. The groups follow the data: field
 * rules for rows and record come first, then the onboarding state and headline derived from those
 * fields, then the banner's tone, headline and subline for a whole record. Most cases are table
 * rows that list just the fields they care about. No case changes a record another one reads, so
 * their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { ActivationBanner } from './activation-banner';
import { ActivationStep, DriverActivationStatus, defaultActivationMessage } from './driver-activation-status';

/**
 * The `!` only satisfies the type checker: the static `parse` answers null for a non-object, so
 * this helper suits object bodies. The null cases call the class directly.
 */
const parse = (v: Record<string, unknown>) => DriverActivationStatus.parse(v)!;
const rowOf = (v: unknown) => ActivationStep.parse(v);

describe('reading the record', () => {
  it('answers nothing for a body that is no object, and a record with no rows for one without steps', () => {
    // The array is refused although it wraps a well-formed record, because the body itself has to
    // be the object.
    expect(DriverActivationStatus.parse([{ can_go_online: true }])).toBeNull();
    expect(DriverActivationStatus.parse('approved')).toBeNull();
    // An empty object still counts as an answer from the backend, so `tracked` is true and the
    // default message stands in for the absent one.
    const bare = parse({});
    expect([bare.steps, bare.tracked, bare.message]).toEqual([[], true, defaultActivationMessage]);
  });

  it('keeps the rows with a key, in server order', () => {
    // Three of the five entries parse to null and are filtered out: a plain text, a row without a
    // key and one with an empty key. The survivors keep their relative order, which matters
    // because `step` picks the first match.
    const s = parse({
      steps: ['x', { label: 'No key' }, { key: '' }, { key: 'vehicle' }, { key: 'documents' }],
    });
    expect(s.steps.map((r) => r.key)).toEqual(['vehicle', 'documents']);
  });

  // A non-empty `state` wins; otherwise `done` has to be exactly true to give "done", and
  // everything else becomes "pending". The label falls back to the key when it is missing or null,
  // not when it is empty. `blocking` is tested with `!== false`, so the text "false" leaves the
  // row blocking, the stricter reading.
  it.each<[string, unknown, Partial<Record<keyof ActivationStep, unknown>>]>([
    ['"done" true and no state', { key: 'k', done: true }, { state: 'done' }],
    ['"done" false', { key: 'k', done: false }, { state: 'pending' }],
    ['no "done" and an empty state', { key: 'k', state: '' }, { state: 'pending' }],
    [
      'an explicit state over "done"',
      { key: 'k', done: true, state: 'action_needed' },
      { state: 'action_needed' },
    ],
    ['no label: the key', { key: 'vehicle' }, { label: 'vehicle' }],
    ['an empty label stays empty', { key: 'vehicle', label: '' }, { label: '' }],
    ['"blocking" as the text "false" still blocks', { key: 'k', blocking: 'false' }, { blocking: true }],
    ['only the boolean false clears blocking', { key: 'k', blocking: false }, { blocking: false }],
    [
      'detail, reason and vehicle id trimmed; blanks are none',
      { key: 'vehicle', detail: '  Upload it ', reason: ' documents', vehicle_id: '   ' },
      { detail: 'Upload it', reason: 'documents', vehicleId: null },
    ],
  ])('a row with %s', (_, json, want) => {
    // Compares just the fields in `want`, so a case needn't spell out the whole row. A refused row
    // would be null here and fail the match.
    expect(rowOf(json)).toMatchObject(want);
  });

  // `goOnline` has three values while `canGoOnline` folds null and false together, so a text
  // "true" or the number 1 never lets a driver online. The text "null" counts as none for the
  // photo check and onboarding status, whereas the rejection reason is merely trimmed.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DriverActivationStatus, unknown>>]>([
    // not a boolean: nothing said either way
    ['"can_go_online" as a text', { can_go_online: 'true' }, { canGoOnline: false, goOnline: null }],
    ['"can_go_online" missing', {}, { canGoOnline: false, goOnline: null }],
    ['"can_go_online" as a number', { can_go_online: 1 }, { goOnline: null }],
    ['"can_go_online" false', { can_go_online: false }, { canGoOnline: false, goOnline: false }],
    ['"can_go_online" true', { can_go_online: true }, { canGoOnline: true, goOnline: true }],
    ['a blank message', { message: '   ' }, { message: defaultActivationMessage }],
    ['a blank rejection reason', { rejection_reason: '  ' }, { rejectionReason: null }],
    ['a rejection reason', { rejection_reason: ' Licence expired ' }, { rejectionReason: 'Licence expired' }],
    ['"photo_check" as the text "null"', { photo_check: 'null' }, { photoCheck: null }],
    ['an empty "photo_check"', { photo_check: '' }, { photoCheck: null }],
    ['a pending photo check', { photo_check: ' pending_review ' }, { photoCheck: 'pending_review' }],
    ['an onboarding status of "null"', { onboarding_status: 'null' }, { onboardingStatus: null }],
    ['an empty next step', { next_step: '' }, { nextStep: null }],
    [
      'a time that is no ISO-8601 time',
      { onboarding_started_at: 'last Tuesday' },
      { onboardingStartedAt: null },
    ],
  ])('%s', (_, json, want) => {
    expect(parse(json)).toMatchObject(want);
  });

  it('reads a time with a UTC offset as the same instant on the phone', () => {
    const s = parse({
      onboarding_completed_at: '2026-01-14T09:30:00+02:00',
      first_ride_completed_at: '2026-01-15T08:12:00Z',
    });
    // 09:30 at two hours ahead of UTC is 07:30 UTC. `toISOString` prints UTC, so the check holds
    // whatever time zone the tests run in.
    expect(s.onboardingCompletedAt?.toISOString()).toBe('2026-01-14T07:30:00.000Z');
    expect(s.firstRideCompletedAt?.toISOString()).toBe('2026-01-15T08:12:00.000Z');
  });

  it('finds the first row of a key for the vehicle, bank details and next step', () => {
    const s = parse({
      next_step: 'vehicle',
      steps: [
        { key: 'vehicle', label: 'First', vehicle_id: 'v1' },
        { key: 'vehicle', label: 'Second', vehicle_id: 'v2' },
        { key: 'bank_details', state: 'action_needed', blocking: false },
      ],
    });
    // Both lookups stop at the first "vehicle" row, giving "First" and "v1". Bank details count as
    // needed from the state alone, even though that row has `blocking` false.
    expect([s.nextStepRow?.label, s.vehicleStep?.vehicleId, s.bankDetailsNeeded]).toEqual([
      'First',
      'v1',
      true,
    ]);
    // A next step that names no existing row gives null; it does not fall back to another row.
    expect(parse({ next_step: 'market', steps: [{ key: 'vehicle' }] }).nextStepRow).toBeNull();
    expect(parse({ steps: [{ key: 'bank_details', state: 'pending' }] }).bankDetailsNeeded).toBe(false);
  });
});

describe('where the driver stands', () => {
  // Has no `blocking` field, which parses as true. The case that needs a non-blocking row
  // overrides it through the spread.
  const blocking = { key: 'documents', state: 'action_needed' };
  // The first three cases set two competing signals to pin the precedence: the backend's own word,
  // then rejection, then permission to go online, then a blocking row that needs action. So a
  // driver who may go online is "approved" even with such a row left.
  it.each<[string, Record<string, unknown>, string]>([
    ['the backend word first', { onboarding_status: 'active', verification_status: 'rejected' }, 'active'],
    ['rejected before approved', { verification_status: 'rejected', can_go_online: true }, 'rejected'],
    ['approved', { can_go_online: true, steps: [blocking] }, 'approved'],
    ['a blocking row needing action', { steps: [blocking] }, 'incomplete'],
    [
      'a row needing action that does not block',
      { steps: [{ ...blocking, blocking: false }] },
      'under_review',
    ],
    ['no rows', {}, 'under_review'],
  ])('%s', (_, json, status) => {
    expect(parse(json).effectiveOnboardingStatus).toBe(status);
  });

  // With no photo check the headline is looked up by the effective status; "paused" passes through
  // unchanged, finds no entry and gets the fallback line. Any photo check value replaces that
  // line, even for an active driver.
  it.each<[string, Record<string, unknown>, string]>([
    ['incomplete', { onboarding_status: 'incomplete' }, 'A few things left to finish'],
    ['in review', { onboarding_status: 'under_review' }, "You're all set — we're reviewing"],
    ['approved', { onboarding_status: 'approved' }, "You're approved — ready for your first trip"],
    ['active', { onboarding_status: 'active' }, "You're fully set up"],
    ['rejected', { onboarding_status: 'rejected' }, 'Application not approved'],
    ['an unknown word', { onboarding_status: 'paused' }, 'Setting up your account'],
    [
      'a photo check in review',
      { onboarding_status: 'active', photo_check: 'pending_review' },
      'Your photo check is being reviewed',
    ],
    ['a suspension', { photo_check: 'suspended' }, 'Going online is paused'],
    [
      'any other photo check',
      { onboarding_status: 'approved', photo_check: 'challenged' },
      'A quick photo check is needed',
    ],
  ])('headline: %s', (_, json, headline) => {
    expect(parse(json).onboardingHeadline).toBe(headline);
  });

  it('the untracked record is in review, with no rows', () => {
    // Its `goOnline` is false rather than null, yet with no status word, rejection or rows the
    // state still falls through to "under_review".
    const u = DriverActivationStatus.untracked;
    expect([u.effectiveOnboardingStatus, u.onboardingHeadline, u.steps.length, u.tracked]).toEqual([
      'under_review',
      "You're all set — we're reviewing",
      0,
      false,
    ]);
  });
});

describe('the banner', () => {
  const docs = { key: 'documents', label: 'Driver documents', state: 'action_needed' };
  // `want` holds tone, headline and subline in that order; null means the banner must stay hidden.
  // The records are built while the table is being set up, before any case runs.
  it.each<[string, DriverActivationStatus | null, [string, string, string] | null]>([
    ['no status known', null, null],
    ['approved', parse({ can_go_online: true }), null],
    [
      'the untracked record',
      DriverActivationStatus.untracked,
      ['waiting', 'Account not activated yet', "Everything's in — we're reviewing it"],
    ],
    [
      'rejected',
      parse({ verification_status: 'rejected', next_step: 'documents', steps: [docs] }),
      ['rejected', 'Application not approved', 'Tap for details'],
    ],
    [
      'a next step needing action',
      parse({ next_step: 'documents', steps: [docs] }),
      ['waiting', 'Account not activated yet', 'Action needed: Driver documents'],
    ],
    [
      'a suspended photo check: the headline names it, the subline follows the next step',
      parse({ photo_check: 'suspended', next_step: 'documents', steps: [docs] }),
      ['waiting', 'Going online is paused', 'Action needed: Driver documents'],
    ],
    [
      'a next step in review, onboarding incomplete elsewhere',
      parse({ next_step: 'vehicle', steps: [{ key: 'vehicle', state: 'pending' }, docs] }),
      ['waiting', 'Account not activated yet', "Tap to see what's left"],
    ],
  ])('%s', (_, status, want) => {
    // Returning early keeps the three banner calls away from a null status. Both mismatches fail:
    // a hidden banner with lines expected fails on the null check, and a shown one with null
    // expected fails on the final comparison.
    if (!ActivationBanner.shows(status)) {
      expect(want).toBeNull();
      return;
    }
    expect([
      ActivationBanner.tone(status),
      ActivationBanner.headline(status),
      ActivationBanner.subline(status),
    ]).toEqual(want);
  });
});
