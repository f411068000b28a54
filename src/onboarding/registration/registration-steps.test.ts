/*
 * Checks how RegistrationSteps turns an onboarding progress and the checklist rows into ordered
 * keys, locks, marks, a resume point and a label. A helper builds the progress around a current
 * index, and five sample documents stand for missing, in review, approved, rejected and expired.
 * The indexes used throughout are 0 city, 1 profile photo, 2 terms, 3 documents, 4 vehicle and 5
 * review. Calls that depend on time get one fixed date, so the results do not change with the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingItem } from '../documents/document-checklist';
import { OnboardingProgress, onboardingSteps, type OnboardingStepStatus } from '../onboarding-sequence';
import { RegistrationSteps } from './registration-steps';

const now = new Date('2026-06-01T12:00:00Z');

/**
 * Steps before the current index are done, later ones locked, unless statuses overrides an index.
 * For example, progress(3, { statuses: { 1: 'inReview' } }) gives done, inReview, done, current,
 * then locked.
 */
function progress(
  current: number,
  o: {
    tracked?: boolean;
    approved?: boolean;
    rejected?: boolean;
    statuses?: Partial<Record<number, OnboardingStepStatus>>;
  } = {},
): OnboardingProgress {
  const steps = onboardingSteps.map((step, i) => ({
    step,
    status: o.statuses?.[i] ?? (i < current ? 'done' : i === current ? 'current' : 'locked'),
  }));
  return new OnboardingProgress(steps, current, o.approved ?? false, o.rejected ?? false, o.tracked ?? true);
}

const doc = (key: string, row: Record<string, unknown> = {}) =>
  OnboardingItem.fromRow({ key, label: key, ...row });
const missing = doc('licence');
const inReview = doc('insurance', { uploaded: true, status: 'pending' });
const approved = doc('permit', { uploaded: true, status: 'approved' });
const rejected = doc('registration', { uploaded: true, status: 'rejected' });
/**
 * Approved, but expired five months before the fixed date, so it has to count as not sent.
 */
const expired = doc('inspection', { uploaded: true, status: 'approved', expires_at: '2026-01-01' });

describe('RegistrationSteps', () => {
  it('orders the sign-up steps, the terms, the documents in list order, then the car', () => {
    expect(RegistrationSteps.orderedKeys([])).toEqual([
      'city',
      'profile_photo',
      'legal_agreements',
      'add_car',
    ]);
    // The documents keep the order of the input: insurance stays ahead of licence although only
    // licence still needs an upload.
    expect(RegistrationSteps.orderedKeys([inReview, missing])).toEqual([
      'city',
      'profile_photo',
      'legal_agreements',
      'insurance',
      'licence',
      'add_car',
    ]);
  });

  it.each([
    ['terms current', progress(2), ['licence', 'insurance', 'add_car']],
    ['documents current', progress(3), ['add_car']],
    ['vehicle current', progress(4), []],
    ['city current', progress(0), ['legal_agreements', 'licence', 'insurance', 'add_car', 'profile_photo']],
    ['untracked', progress(0, { tracked: false }), []],
    ['approved', progress(5, { approved: true }), []],
    ['rejected', progress(5, { rejected: true }), []],
  ])('locks the keys after the current step: %s', (_name, p, locked) => {
    const keys = RegistrationSteps.lockedKeys(p, [missing, inReview]);
    // Both sides are sorted because only membership in the set matters here, not its order.
    expect([...keys].sort()).toEqual([...locked].sort());
    // the same rule as the progress's own gate
    expect(keys.has('add_car')).toBe(!p.canOpen('vehicle'));
  });

  it('marks submitted steps: done or in review, and documents that need nothing', () => {
    const p = progress(3, { statuses: { 1: 'inReview', 4: 'inReview' } });
    // Spreading the map into pairs checks the order of the keys as well as the marks. The car is
    // marked although the documents are current, because index 4 is in review.
    const marks = RegistrationSteps.completed(p, [missing, inReview, approved, rejected, expired], now);
    expect([...marks]).toEqual([
      ['city', true],
      ['profile_photo', true],
      ['legal_agreements', true],
      ['licence', false],
      ['insurance', true],
      ['permit', true],
      ['registration', false],
      ['inspection', false],
      ['add_car', true],
    ]);
    expect(RegistrationSteps.completed(progress(2), [], now).get('legal_agreements')).toBe(false);
    expect(RegistrationSteps.completed(progress(2), [], now).get('add_car')).toBe(false);
  });

  it('lets a later row with the same key decide its mark', () => {
    // Both rows have the key licence, and the map keeps one entry for it. The first alone would
    // give false; the second is uploaded, so the mark is true.
    const marks = RegistrationSteps.completed(
      progress(3),
      [missing, doc('licence', { uploaded: true })],
      now,
    );
    expect(marks.get('licence')).toBe(true);
  });

  // Once documents are current, the first row needing an upload wins: approved and in review are
  // skipped, so registration comes before licence. A rejected progress gives null even at index 3
  // with a document missing.
  it.each([
    ['city', progress(0), [missing], 'city'],
    ['profile photo', progress(1), [missing], 'profile_photo'],
    ['terms', progress(2), [missing], 'legal_agreements'],
    [
      'documents: first that needs an upload',
      progress(3),
      [approved, inReview, rejected, missing],
      'registration',
    ],
    ['documents: all sent, the first again', progress(3), [inReview, approved], 'insurance'],
    ['documents: no rows', progress(3), [], 'documents_step'],
    ['vehicle', progress(4), [missing], 'add_car'],
    ['review', progress(5), [missing], null],
    ['approved', progress(5, { approved: true }), [missing], null],
    ['rejected', progress(3, { rejected: true }), [missing], null],
  ])('resumes at %s', (_name, p, items, key) => {
    expect(RegistrationSteps.resumeKey(p, items, now)).toBe(key);
  });

  it('tells whether every document is sent, and nothing before the checklist loaded', () => {
    // Null in gives null out, while an empty list is a loaded checklist that asks for nothing and
    // so counts as sent.
    expect(RegistrationSteps.documentsUploaded(null, now)).toBeNull();
    expect(RegistrationSteps.documentsUploaded([], now)).toBe(true);
    expect(RegistrationSteps.documentsUploaded([inReview, approved], now)).toBe(true);
    expect(RegistrationSteps.documentsUploaded([inReview, expired], now)).toBe(false);
  });

  it('labels the progress with the current step', () => {
    // The number shown is the index plus one, so index 3 reads as step 4.
    expect(RegistrationSteps.progressLabel(progress(3))).toBe('Step 4 of 6 · Documents');
    expect(RegistrationSteps.progressLabel(progress(0))).toBe('Step 1 of 6 · City');
    expect(RegistrationSteps.progressLabel(progress(2))).toBe('Step 3 of 6 · Legal Agreements');
  });
});
