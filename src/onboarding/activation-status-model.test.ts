/*
 * Checks the approval screen in two layers. The first parses small status records and compares
 * what the pure readings make of them: the next action, the bank-details link, the header and the
 * step marks. The second runs ActivationStatusModel on fake timers against a scripted service, and
 * reads one ordered list of reads, popups and finishes. That list shows when polling stops and
 * that the popup and the closing happen once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import {
  activationHeader,
  ActivationStatusModel,
  nextActivationAction,
  showsBankDetailsLink,
  stepMark,
} from './activation-status-model';
import { ActivationStep, DriverActivationStatus } from './driver-activation-status';
import { OnboardingSequence } from './onboarding-sequence';

/**
 * Fixtures go through the real parser, so derived values such as isRejected and nextStepRow are
 * computed as in the app. The assertion means a fixture must be a record the parser accepts.
 */
const parse = (v: Record<string, unknown>) => DriverActivationStatus.parse(v)!;
/**
 * Only the activation status varies; the other inputs are held constant, so differences in
 * progress come from the record under test.
 */
const progressOf = (s: DriverActivationStatus) =>
  OnboardingSequence.resolve({
    activation: s,
    documentsUploaded: null,
    vehicleKnown: true,
    needsEnrollment: false,
    termsAccepted: null,
  });
/**
 * The key doubles as the label, and extra is spread last so a case can override it, as the 'Driver
 * documents' header case does.
 */
const row = (key: string, state: string, extra: Record<string, unknown> = {}) => ({
  key,
  label: key,
  state,
  ...extra,
});
/** Every onboarding step done, so only the next step decides. */
const settled = [row('market', 'done'), row('profile_photo', 'done'), row('documents', 'pending')];

describe('the next action', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['approved', { can_go_online: true, verification_status: 'rejected' }, 'goOnline Go Online'],
    [
      'a photo check with no row, suspended',
      { next_step: 'photo_check', photo_check: 'suspended' },
      'contactSupport Contact support',
    ],
    [
      'a photo check with no row, in review',
      { next_step: 'photo_check', photo_check: 'pending_review' },
      null,
    ],
    ['a photo check with no row, none pending', { next_step: 'photo_check' }, null],
    [
      'a photo check with no row, asked for',
      { next_step: 'photo_check', photo_check: 'required' },
      'photoCheck Take the photo check',
    ],
    [
      'rejected',
      { verification_status: 'rejected', next_step: 'documents', steps: [row('documents', 'action_needed')] },
      'contactSupport Contact support',
    ],
    [
      'onboarding stands on documents while the next step is the vehicle',
      { next_step: 'vehicle', steps: [row('documents', 'action_needed'), row('vehicle', 'action_needed')] },
      'continueOnboarding Continue setup',
    ],
    [
      'documents',
      { next_step: 'documents', steps: [row('documents', 'action_needed')] },
      'openDocuments Open Documents',
    ],
    [
      'vehicle documents with a vehicle',
      {
        next_step: 'vehicle',
        steps: [...settled, row('vehicle', 'action_needed', { reason: 'documents', vehicle_id: 'v9' })],
      },
      'openVehicleDocuments Upload vehicle documents',
    ],
    [
      'vehicle documents without a vehicle id',
      { next_step: 'vehicle', steps: [...settled, row('vehicle', 'action_needed', { reason: 'documents' })] },
      'addVehicle Add vehicle',
    ],
    [
      'a rejected vehicle',
      { next_step: 'vehicle', steps: [...settled, row('vehicle', 'action_needed', { reason: 'rejected' })] },
      'contactSupport Contact support',
    ],
    [
      'bank details',
      { next_step: 'bank_details', steps: [...settled, row('bank_details', 'action_needed')] },
      'bankDetails Add bank details',
    ],
    [
      'the profile photo',
      { next_step: 'profile_photo', steps: [row('profile_photo', 'action_needed')] },
      'editProfile Add profile photo',
    ],
    [
      'the market',
      { next_step: 'market', steps: [row('market', 'action_needed')] },
      'contactSupport Contact support',
    ],
    [
      'a photo check row, suspended',
      {
        next_step: 'photo_check',
        photo_check: 'suspended',
        steps: [...settled, row('photo_check', 'action_needed')],
      },
      'contactSupport Contact support',
    ],
    [
      'a photo check row',
      { next_step: 'photo_check', steps: [...settled, row('photo_check', 'action_needed')] },
      'photoCheck Take the photo check',
    ],
    [
      'a row of another key',
      { next_step: 'insurance', steps: [...settled, row('insurance', 'action_needed')] },
      null,
    ],
    ['a next step in review', { next_step: 'documents', steps: settled }, null],
    ['nothing to do', { steps: settled }, null],
  ])('%s', (_, json, want) => {
    const s = parse(json);
    // The table follows the order of the checks. Approval wins even over a rejected verification,
    // and a photo check without a row is decided before rejection. Unfinished onboarding comes
    // next: standing on documents while next_step is 'vehicle' gives "Continue setup", but when
    // both are documents the row decides. A pending row or an unknown key such as 'insurance'
    // gives no action.
    const next = nextActivationAction(s, progressOf(s));
    expect(next === null ? null : `${next.action} ${next.label}`).toBe(want);
  });

  it('offers the bank-details link only while it is needed, not rejected and not the main button', () => {
    // Non-blocking, so the bank row can need action while documents remain the main task.
    const bank = row('bank_details', 'action_needed', { blocking: false });
    const cases: [Record<string, unknown>, boolean][] = [
      [{ next_step: 'documents', steps: [row('documents', 'action_needed'), bank] }, true],
      [{ next_step: 'bank_details', steps: [...settled, bank] }, false],
      [{ verification_status: 'rejected', steps: [bank] }, false],
      [{ steps: [row('bank_details', 'done')] }, false],
    ];
    for (const [json, shows] of cases) {
      const s = parse(json);
      // The link depends on the main button, so the real next action is passed in. In the second
      // case that button is already bankDetails and the link would duplicate it; the rejected case
      // and the done row hide it for their own reasons.
      expect(showsBankDetailsLink(s, nextActivationAction(s, progressOf(s)))).toBe(shows);
    }
  });
});

describe('the header', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof activationHeader>>]>([
    [
      'approved',
      { can_go_online: true, next_step: 'documents', steps: [row('documents', 'pending')] },
      {
        icon: 'check',
        title: "You're approved",
        pill: { label: 'Onboarding: approved', colour: 'var(--kv-state-done)' },
        progress: null,
        nextStep: null,
      },
    ],
    [
      'rejected with a reason',
      { verification_status: 'rejected', rejection_reason: 'Licence expired' },
      {
        icon: 'cross',
        title: 'Application not approved',
        pill: { label: 'Onboarding: not approved', colour: 'var(--kv-alarm-red)' },
        reason: 'Reason: Licence expired',
        progress: null,
      },
    ],
    [
      'waiting on documents in review',
      { next_step: 'documents', steps: [row('documents', 'action_needed', { label: 'Driver documents' })] },
      {
        icon: 'clock',
        title: 'Waiting for approval',
        progress: 'Step 4 of 6 · Documents',
        nextStep: 'Next step: Driver documents',
        pill: { label: 'Onboarding: action needed', colour: 'var(--kv-alert-yellow)' },
      },
    ],
    [
      'a photo check in review',
      { photo_check: 'pending_review', next_step: 'documents', steps: [...settled, row('vehicle', 'done')] },
      {
        icon: 'camera',
        title: 'Your photo check is being reviewed',
        nextStep: 'Now: documents (in review)',
        pill: { label: 'Onboarding: in review', colour: 'var(--kv-state-info)' },
      },
    ],
    [
      'a word the app does not know',
      { onboarding_status: 'paused' },
      { pill: { label: 'Onboarding', colour: 'var(--kv-state-info)' } },
    ],
  ])('%s', (_, json, want) => {
    const s = parse(json);
    // toMatchObject compares only the fields a case lists. The approved case has a documents row
    // yet expects nextStep null, since approval hides it. The unknown word 'paused' has no pill
    // entry and gets the neutral one.
    expect(activationHeader(s, progressOf(s))).toMatchObject(want);
  });

  it.each<[Record<string, unknown>, string, string, boolean]>([
    [{ key: 'a', state: 'done' }, 'done', 'Done', false],
    [{ key: 'a', state: 'action_needed' }, 'blocked', 'Needs your action', true],
    [{ key: 'a', state: 'action_needed', blocking: false }, 'info', 'Needs your action', false],
    [{ key: 'a', state: 'pending' }, 'review', 'In review', false],
    [{ key: 'a', state: 'manual_check' }, 'review', 'In review', false],
  ])('the mark of %j', (json, kind, spoken, urgent) => {
    // A row without a blocking field counts as blocking, so the first action_needed case is urgent
    // and the one with blocking false is not. A state that is neither done nor action_needed, such
    // as 'manual_check', is marked as in review.
    expect(stepMark(ActivationStep.parse(json)!)).toEqual({ kind, spoken, urgent });
  });
});

describe('the screen model', () => {
  const waiting = parse({ next_step: 'documents', steps: [row('documents', 'pending')] });
  const approved = parse({ can_go_online: true });

  /** A service whose reads answer from `answers` in turn (null: nothing came back); the popup answers on `tap`. */
  function world(known: DriverActivationStatus | null, answers: (DriverActivationStatus | null)[]) {
    // The model only reads this signal. The fake refresh writes it, so an approval reaches the
    // model through its subscription before the read's promise resolves.
    const status = signal(known);
    const calls: string[] = [];
    let tap: (goOnline: boolean) => void = () => undefined;
    const model = new ActivationStatusModel({
      status,
      refresh: async () => {
        calls.push('read');
        // Answers are used up until one is left, and that one repeats for later reads. With
        // [waiting, approved], the first read gives waiting and each later one approved. An empty
        // list gives null.
        const next = answers.length > 1 ? answers.shift()! : (answers[0] ?? null);
        // A read that brings nothing leaves the known status untouched.
        if (next !== null) status.value = next;
        return next;
      },
      showApprovedPopup: () => {
        calls.push('popup');
        // The promise stays pending until the test taps, which lets it act while the popup is
        // still up.
        return new Promise<boolean>((r) => (tap = r));
      },
      finish: (a) => void calls.push(`finished ${a}`),
    });
    // The wrapper looks tap up when called. Returning the variable itself would hand out the
    // initial no-op, because the real resolver is assigned only once the popup shows.
    return { model, calls, status, tap: (go: boolean) => tap(go) };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads at opening and every 15 s while undecided, and stops with the screen', async () => {
    const w = world(waiting, [waiting]);
    w.model.open();
    // Stops one millisecond short of the 15 s period, so the only read so far is the one at
    // opening; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(w.calls).toEqual(['read']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls).toEqual(['read', 'read']);
    w.model.close();
    // Four more periods pass without a read, which shows that close() cleared the interval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.calls).toEqual(['read', 'read']);
  });

  it.each([
    ['approved', { can_go_online: true }],
    ['rejected', { verification_status: 'rejected' }],
  ])('opened %s: one read, idle ticks, and no popup', async (_, json) => {
    // the read brings a new record of the same word
    const w = world(parse(json), [parse(json)]);
    w.model.open();
    // The interval fires at 15, 30, 45 and 60 s, but each tick returns early on a decided status.
    // The opening read still replaces the record and notifies the subscriber; for the approved
    // case, the popup stays away because open() had already noted the approval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.calls).toEqual(['read']);
  });

  it('an approval that arrives while open shows the popup once, stops the poll, and "Go Online" finishes with goOnline', async () => {
    const w = world(waiting, [waiting, approved]);
    w.model.open();
    // The opening read returns the same waiting record and changes nothing; the read at 15 s
    // brings the approval, which opens the popup and stops the poll.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.calls).toEqual(['read', 'read', 'popup']);
    // A new object notifies the subscriber again although the driver is still approved, so only
    // the model's shown-once flag prevents a second popup.
    w.status.value = parse({ can_go_online: true, message: 'Still approved' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.calls).toEqual(['read', 'read', 'popup']);
    w.tap(true);
    // Advancing by zero runs no later tick but lets the popup's promise callback finish before the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).toEqual(['read', 'read', 'popup', 'finished goOnline']);
    // The screen has already finished with goOnline, so this second choice is dropped.
    w.model.finish('none');
    expect(w.calls.filter((c) => c.startsWith('finished'))).toEqual(['finished goOnline']);
  });

  it('a popup taken away with the screen finishes nothing more', async () => {
    const w = world(waiting, [approved]);
    w.model.open();
    await vi.advanceTimersByTimeAsync(0);
    // The opening read is enough: the status known at opening was waiting, so this approval counts
    // as a new arrival.
    expect(w.calls).toEqual(['read', 'popup']);
    w.model.finish('none');
    // The popup resolves false after the screen has closed, and the single 'finished none' stays
    // the last entry.
    w.tap(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).toEqual(['read', 'popup', 'finished none']);
  });

  it('shows the error only while no status is known; a later answer clears it', async () => {
    const w = world(null, [null, null, waiting]);
    w.model.open();
    await vi.advanceTimersByTimeAsync(0);
    // Loading ends even when the read brings nothing, and the error shows because no status is
    // known either.
    expect([w.model.loadFailed.value, w.model.loading.value]).toEqual([true, false]);
    await w.model.refresh();
    expect(w.model.loadFailed.value).toBe(true);
    // The third answer, waiting, is the last in the list. It sets the status, which clears the
    // error.
    await w.model.refresh();
    expect([w.model.loadFailed.value, w.status.value]).toEqual([false, waiting]);
  });

  it('a failed read keeps a known status on screen without the error', async () => {
    const w = world(waiting, [null]);
    w.model.open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.calls).toEqual(['read', 'read']);
    // Both reads came back null, at opening and at 15 s, but loadFailed also requires that no
    // status is known, so the waiting record stays without an error.
    expect([w.model.loadFailed.value, w.status.value]).toEqual([false, waiting]);
  });
});
