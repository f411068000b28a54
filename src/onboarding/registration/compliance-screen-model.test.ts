/*
 * Follows the onboarding steps screen's model from its first load through the steps to the
 * approval and the way out. `screen()` builds the model over fakes, but the current step comes
 * from the real sequence logic, fed by signals the cases can change. The activation record, the
 * terms answer and the document checklist together decide which step is open. What the model does
 * is then read from the collected snacks, exits to home and opened document chains. Work started
 * by a tap is not awaited by the caller, so several cases poll for its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import type { HomeState } from '../../shell/home-sheet-registry';
import { ActivationAction } from '../activation-screens';
import { DriverDocumentChecklist } from '../documents/document-checklist';
import type { ChainDocument, DocumentUploadHost } from '../documents/document-upload-chain';
import { DriverActivationStatus } from '../driver-activation-status';
import { OnboardingSequence } from '../onboarding-sequence';
import { ComplianceScreenModel, type ComplianceScreenDeps, type SnackKind } from './compliance-screen-model';

const row = (key: string, state: string, extra: Record<string, unknown> = {}) => ({
  key,
  label: key,
  state,
  ...extra,
});
/**
 * The parse can give null, which the `!` rules out: the fixtures are well-formed records.
 */
const status = (steps: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  DriverActivationStatus.parse({ steps, ...extra })!;

/** The activation record at each step; terms go by the session's answer. */
const at = {
  city: status([row('market', 'action_needed')]),
  terms: status([row('market', 'done'), row('profile_photo', 'done')]),
  documents: status([row('market', 'done'), row('profile_photo', 'done'), row('documents', 'action_needed')]),
  vehicle: status([
    row('market', 'done'),
    row('profile_photo', 'done'),
    row('documents', 'pending'),
    row('vehicle', 'action_needed'),
  ]),
  review: status([
    row('market', 'done'),
    row('profile_photo', 'done'),
    row('documents', 'pending'),
    row('vehicle', 'pending'),
  ]),
  approved: status([], { can_go_online: true }),
};

const checklist = (docs: Record<string, unknown>[]) => DriverDocumentChecklist.parse({ documents: docs });
/**
 * Has no upload state, so it counts as a document still missing.
 */
const licence = { key: 'licence', label: 'Driver licence', description: 'Both sides, please.' };

/**
 * Each option replaces one default. With none, the driver stands at the documents step with the
 * terms accepted and one licence to upload.
 */
function screen(
  o: {
    activation?: DriverActivationStatus;
    terms?: boolean | null;
    storedTerms?: boolean | null;
    checklist?: () => Promise<DriverDocumentChecklist | null>;
    needsEnrollment?: boolean;
    canPop?: boolean;
    approval?: ActivationAction;
  } = {},
) {
  const activation = signal<DriverActivationStatus | null>(o.activation ?? at.documents);
  // Null is a value of its own here, a session that does not know yet, so only undefined may take
  // the default. With `??` a null would turn into true.
  const termsAccepted = signal<boolean | null>(o.terms === undefined ? true : o.terms);
  const needsEnrollment = signal(o.needsEnrollment ?? false);
  const snacks: [SnackKind, string, string][] = [];
  const homes: (HomeState | undefined)[] = [];
  const chains: { doc: ChainDocument; host: DocumentUploadHost }[] = [];
  const stored = new Map<string, boolean>();
  // False is stored as well; null and undefined leave the store empty, and `getBool` then answers
  // null.
  if (o.storedTerms != null) stored.set('legal_agreements_accepted', o.storedTerms);
  const deps = {
    activation,
    ready: async () => undefined,
    needsEnrollment,
    documents: { isUploading: signal(false), upload: vi.fn(async () => true) },
    readChecklist: vi.fn(o.checklist ?? (async () => checklist([licence]))),
    onboarding: {
      refresh: vi.fn(async () => null),
      termsAccepted,
      // Writes the same signal the model reads, so an acceptance counts at once without a refresh.
      markTermsAccepted: () => (termsAccepted.value = true),
      // Reads the signals on every call, so a case that changes `activation` moves the current
      // step without building a new screen.
      progress: (p: { documentsUploaded: boolean | null; termsAccepted: boolean }) =>
        OnboardingSequence.resolve({
          activation: activation.value,
          documentsUploaded: p.documentsUploaded,
          termsAccepted: p.termsAccepted,
          needsEnrollment: needsEnrollment.value,
          vehicleKnown: false,
        }),
    },
    prefs: {
      getBool: vi.fn(async (k: string) => stored.get(k) ?? null),
      setBool: vi.fn(async (k: string, v: boolean) => void stored.set(k, v)),
    },
    exits: {
      home: vi.fn((s?: HomeState) => void homes.push(s)),
      enrollment: vi.fn(),
      pop: vi.fn(() => o.canPop ?? true),
    },
    flows: {
      documentChain: vi.fn((doc: ChainDocument, host: DocumentUploadHost) => void chains.push({ doc, host })),
      addVehicle: vi.fn(async () => true),
      vehicleDocuments: vi.fn(async () => undefined),
      approvalStatus: vi.fn(async () => o.approval ?? ActivationAction.none),
    },
    snack: (kind: SnackKind, title: string, message: string) => void snacks.push([kind, title, message]),
    // A fixed time, so no result depends on the day the tests run.
    now: () => new Date('2026-06-01T12:00:00Z'),
  } satisfies ComplianceScreenDeps;
  const model = new ComplianceScreenModel(deps);
  return { model, deps, activation, termsAccepted, snacks, homes, chains, stored };
}

const lastSnack = (s: { snacks: [SnackKind, string, string][] }) => s.snacks.at(-1);

describe('ComplianceScreenModel: the first load', () => {
  it.each([
    ['city', at.city, true, false],
    ['terms', at.terms, false, false],
    ['documents', at.documents, true, true],
    ['vehicle', at.vehicle, true, true],
    ['review', at.review, true, true],
    ['approved', at.approved, true, true],
  ])('at %s: whether the steps show at once', async (_name, activation, terms, registration) => {
    // At city and terms the criteria sheet comes first; from the documents step on, the driver
    // goes straight to the steps.
    const s = screen({ activation, terms });
    await s.model.load();
    expect(s.model.showRegistration.value).toBe(registration);
  });

  it('routes only once: a later reload leaves the criteria sheet the driver went back to', async () => {
    const s = screen({ activation: at.city });
    await s.model.load();
    s.model.showSteps();
    // The driver came to the steps through the criteria, so Back returns there and does not leave
    // the screen.
    s.model.back();
    expect(s.model.showRegistration.value).toBe(false);
    expect(s.deps.exits.pop).not.toHaveBeenCalled();
    // Both ways of reloading are tried, as either could send the driver to the steps again if the
    // routing were not done once only.
    await s.model.afterStepChange();
    await s.model.load();
    expect(s.model.showRegistration.value).toBe(false);
  });

  it('Back from steps shown at once leaves the screen: the driver never came through the criteria', async () => {
    const s = screen({ activation: at.documents, canPop: false });
    await s.model.load();
    expect(s.model.showRegistration.value).toBe(true);
    s.model.back();
    // The single undefined means home was opened once and without a state, since there was nothing
    // to pop.
    expect(s.homes).toEqual([undefined]);
  });

  it('judges the documents by the activation record until a checklist loads, then by the checklist', async () => {
    // the record says documents are in review, the checklist says the licence is missing
    const s = screen({ activation: at.vehicle, checklist: async () => null });
    // The checklist read gives null, so the documents are judged by the record. It has them
    // pending, which passes that step and makes the vehicle the current one.
    await s.model.load();
    expect(s.model.progress.currentStep).toBe('vehicle');
    // Loading ends although the read brought nothing; otherwise the screen would wait for good.
    expect(s.model.registration.value.loading).toBe(false);
    expect(s.model.registration.value.requirements).toEqual([]);
    // Answers the next read only; later reads fall back to the null of this screen.
    s.deps.readChecklist.mockResolvedValueOnce(checklist([licence]));
    await s.model.loadChecklist();
    expect(s.model.registration.value.completed.get('licence')).toBe(false);
    // a failed read keeps the rows it had
    s.deps.readChecklist.mockResolvedValueOnce(null);
    // A read that fails after a good one must not empty the list the driver is looking at.
    await s.model.loadChecklist();
    expect(s.model.registration.value.requirements).toHaveLength(1);
  });

  it('takes the stored acceptance when the session does not know, else counts the terms open', async () => {
    // The session's null sends the model to the stored answer, and the stored true moves the step
    // past the terms.
    const stored = screen({ activation: at.terms, terms: null, storedTerms: true });
    await stored.model.load();
    expect(stored.model.progress.currentStep).toBe('documents');
    const none = screen({ activation: at.terms, terms: null });
    // A store that throws counts as one without an answer: the terms stay open and the load still
    // finishes.
    none.deps.prefs.getBool.mockRejectedValueOnce(new Error('storage'));
    await none.model.load();
    expect(none.model.progress.currentStep).toBe('terms');
  });
});

describe('ComplianceScreenModel: steps', () => {
  it('warns on a locked row and opens nothing', async () => {
    const s = screen({ activation: at.terms, terms: false });
    await s.model.load();
    s.model.onItemTap('licence');
    s.model.onItemTap('add_car');
    // Both messages are the same because they name the step the driver is on, not the row that was
    // tapped.
    expect(s.snacks).toEqual([
      ['warning', 'Finish the earlier steps first', 'You are on step 3 of 6: Legal Agreements.'],
      ['warning', 'Finish the earlier steps first', 'You are on step 3 of 6: Legal Agreements.'],
    ]);
    expect(s.deps.flows.documentChain).not.toHaveBeenCalled();
    expect(s.deps.flows.addVehicle).not.toHaveBeenCalled();
    expect(s.model.showTerms.value).toBe(false);
  });

  it('runs a document through the chain with its own texts, and after an upload reloads', async () => {
    const s = screen();
    await s.model.load();
    // The documents step is current and the licence is its one missing row, so Continue opens the
    // same chain a tap on that row would.
    s.model.continue();
    const chain = s.chains[0]!;
    // The label and description come from the checklist row. It has no picture of its own, so the
    // default illustration is filled in.
    expect(chain.doc).toEqual({
      key: 'licence',
      label: 'Driver licence',
      description: 'Both sides, please.',
      illustration: 'assets/images/KAVRO.png',
    });
    await chain.host.upload(new File(['x'], 'a.jpg'), 'qc-1');
    expect(s.deps.documents.upload).toHaveBeenCalledWith('licence', expect.any(File), 'qc-1');
    // Counted after the first load, so that the comparison below sees only the read caused by the
    // upload.
    const reads = s.deps.readChecklist.mock.calls.length;
    chain.host.finished?.(true);
    expect(lastSnack(s)).toEqual(['success', 'Success', 'Driver licence uploaded successfully']);
    // Checked without waiting: the reload has to start within the `finished` call itself.
    expect(s.deps.readChecklist.mock.calls.length).toBe(reads + 1);
    // a failed upload was told already
    chain.host.finished?.(false);
    // Still the one success message from before; a second one here would report the same failure
    // twice.
    expect(s.snacks).toHaveLength(1);
  });

  it('titles a row without label by its key, and gives the default guidance', async () => {
    const s = screen({ checklist: async () => checklist([{ key: 'permit' }]) });
    await s.model.load();
    expect(s.model.flowData('permit')).toMatchObject({
      label: 'permit',
      guidelineTitle: 'permit',
      description: expect.stringContaining('all four corners are visible'),
    });
    // A key with no row still gives usable texts, with the key as the title.
    expect(s.model.flowData('unknown').label).toBe('unknown');
  });

  it('with no document rows reads the checklist again, and warns when it still has none', async () => {
    // An empty checklist is not a failed one: the read succeeds but leaves Continue nothing to
    // open.
    const s = screen({ checklist: async () => checklist([]) });
    await s.model.load();
    s.model.continue();
    // `continue()` starts the read without handing back a promise, so the case polls until the
    // warning is there.
    await vi.waitFor(() => expect(lastSnack(s)?.[1]).toBe('Documents did not load'));
    expect(lastSnack(s)?.[2]).toBe('Check your connection and tap Continue again.');

    // The same tap now finds a row on its second read and goes straight on to the chain, with no
    // further tap needed.
    s.deps.readChecklist.mockResolvedValueOnce(checklist([licence]));
    s.model.continue();
    await vi.waitFor(() => expect(s.chains).toHaveLength(1));
  });

  it.each([
    [
      'documents asked for',
      row('vehicle', 'action_needed', { reason: 'documents', vehicle_id: 'v1' }),
      'docs',
    ],
    ['rejected', row('vehicle', 'action_needed', { reason: 'rejected' }), 'support'],
    ['open', row('vehicle', 'action_needed'), 'add'],
    ['in review', row('vehicle', 'pending'), 'added'],
  ])('"Add a Car" with the vehicle %s', async (_name, vehicle, outcome) => {
    // The steps before the vehicle are done or pending in every row, so the vehicle is unlocked
    // and its own state alone decides what the tap does.
    const activation = status([
      row('market', 'done'),
      row('profile_photo', 'done'),
      row('documents', 'pending'),
      vehicle,
    ]);
    const s = screen({ activation, checklist: async () => checklist([]) });
    await s.model.load();
    s.model.onItemTap('add_car');
    // The rows end in different places, a snack, home or the vehicle documents, so the wait is for
    // whichever comes first.
    await vi.waitFor(() =>
      expect(
        s.snacks.length + s.homes.length + s.deps.flows.vehicleDocuments.mock.calls.length,
      ).toBeGreaterThan(0),
    );
    if (outcome === 'docs') expect(s.deps.flows.vehicleDocuments).toHaveBeenCalledWith('v1');
    if (outcome === 'support') expect(s.homes).toEqual(['support']);
    if (outcome === 'add') expect(lastSnack(s)).toEqual(['success', 'Success', 'Vehicle added successfully']);
    if (outcome === 'added')
      expect(lastSnack(s)).toEqual(['success', 'Vehicle added', 'You can manage it from Menu › Vehicles.']);
    // Only the open step may start the add flow. In the other states a vehicle is already there,
    // and adding again would create a second one.
    expect(s.deps.flows.addVehicle).toHaveBeenCalledTimes(outcome === 'add' ? 1 : 0);
  });

  it('hands the sign-up steps to home, to enrollment while the session needs it, and only tells when done', async () => {
    const open = screen({ activation: at.city });
    await open.model.load();
    open.model.onItemTap('city');
    // The sheet cannot change the city itself, so an open city step leads home to support.
    expect(open.homes).toEqual(['support']);

    const done = screen({ activation: at.documents });
    await done.model.load();
    done.model.onItemTap('city');
    done.model.onItemTap('profile_photo');
    // Steps already done lead nowhere; a tap only confirms them.
    expect(done.homes).toEqual([]);
    expect(done.snacks.map((x) => x[1])).toEqual(['City set', 'Profile photo added']);

    // The record is the same as in the first part; only the session's flag differs, and it sends
    // the driver to enrollment instead of home.
    const enrol = screen({ activation: at.city, needsEnrollment: true });
    await enrol.model.load();
    enrol.model.onItemTap('city');
    expect(enrol.deps.exits.enrollment).toHaveBeenCalledOnce();
    expect(enrol.homes).toEqual([]);
  });

  it('stores an acceptance and shows the terms as submitted before any reload answers', async () => {
    const s = screen({ activation: at.terms, terms: false });
    await s.model.load();
    s.model.continue();
    expect(s.model.showTerms.value).toBe(true);
    // This refresh never answers, so whatever shows below cannot have come from a reload.
    s.deps.onboarding.refresh.mockReturnValue(new Promise(() => undefined));
    s.model.termsAccepted();
    expect(s.model.showTerms.value).toBe(false);
    expect(s.model.registration.value.completed.get('legal_agreements')).toBe(true);
    expect(s.termsAccepted.value).toBe(true);
    // Nothing has been awaited since the acceptance, so the write to the store must start right
    // away. It is what a later start falls back on when the session has no answer.
    expect(s.stored.get('legal_agreements_accepted')).toBe(true);
    expect(lastSnack(s)).toEqual(['success', 'Success', 'Legal Agreement Accepted']);
  });
});

describe('ComplianceScreenModel: the approval and leaving', () => {
  // The approval sheet returns an action, and the model turns it into a home state, a snack or
  // nothing at all. Only going online brings the 'Approved!' message; the photo check opens the
  // same home state without it.
  it.each<[ActivationAction, (HomeState | undefined)[], string | null]>([
    [ActivationAction.none, [], null],
    [ActivationAction.editProfile, ['account'], null],
    [ActivationAction.contactSupport, ['support'], null],
    [ActivationAction.goOnline, ['offline'], 'Approved!'],
    [ActivationAction.photoCheck, ['offline'], null],
    [ActivationAction.bankDetails, ['bankDetails'], null],
  ])('%s leads home to %j', async (action, homes, snack) => {
    const s = screen({ activation: at.review, approval: action });
    await s.model.load();
    // At the review step Continue opens the approval flow too. It runs once from here and once
    // from the direct call below, which is why each expected list is doubled.
    s.model.continue();
    await s.model.showApprovalFlow();
    expect(s.homes).toEqual([...homes, ...homes]);
    expect(s.snacks.map((x) => x[1])).toEqual(snack ? [snack, snack] : []);
  });

  it.each([ActivationAction.openDocuments, ActivationAction.addVehicle, ActivationAction.continueOnboarding])(
    '%s goes back to the steps and resumes the current one',
    async (action) => {
      const s = screen({ activation: at.review, approval: action });
      await s.model.load();
      // The record moves back after the load, as when a document is refused during review. The
      // flow has to resume from the record as it is now: the licence opens although the load saw
      // the review step.
      s.activation.value = at.documents;
      await s.model.showApprovalFlow();
      expect(s.model.showRegistration.value).toBe(true);
      expect(s.chains.map((c) => c.doc.key)).toEqual(['licence']);
    },
  );

  it('opens the vehicle documents of the vehicle asked for, or stays on the steps without one', async () => {
    // The vehicle id is taken from the record's vehicle row, so no load is needed before the flow.
    const withId = status([row('vehicle', 'action_needed', { reason: 'documents', vehicle_id: 'v9' })]);
    const s = screen({ activation: withId, approval: ActivationAction.openVehicleDocuments });
    await s.model.showApprovalFlow();
    expect(s.deps.flows.vehicleDocuments).toHaveBeenCalledWith('v9');

    // The vehicle row at review is pending and names no vehicle. Without an id there are no
    // documents to open, and the steps are shown instead.
    const none = screen({ activation: at.review, approval: ActivationAction.openVehicleDocuments });
    await none.model.showApprovalFlow();
    expect(none.deps.flows.vehicleDocuments).not.toHaveBeenCalled();
    expect(none.model.showRegistration.value).toBe(true);
  });

  it('leaves by popping, else for home in its own state', () => {
    // No load has run, so the steps are not showing and Back leaves the screen at once.
    const popped = screen({ canPop: true });
    popped.model.back();
    expect(popped.homes).toEqual([]);
    const only = screen({ canPop: false });
    only.model.back();
    expect(only.homes).toEqual([undefined]);
  });

  it('changes nothing once the screen is gone', async () => {
    let answer!: (a: ActivationAction) => void;
    const s = screen({ activation: at.review });
    // Holds the approval sheet open so that its answer arrives only after the screen is disposed.
    s.deps.flows.approvalStatus.mockReturnValue(new Promise((r) => (answer = r)));
    const flow = s.model.showApprovalFlow();
    const load = s.model.load();
    // Both the flow and the load are still under way here; each has to notice the disposal when it
    // continues.
    s.model.dispose();
    // On a live screen this action would lead to home and show a message.
    answer(ActivationAction.goOnline);
    await Promise.all([flow, load]);
    expect(s.homes).toEqual([]);
    expect(s.model.showRegistration.value).toBe(false);
    // Still the initial value: the load ended without writing its result into a screen that is
    // gone.
    expect(s.model.registration.value.loading).toBe(true);
  });
});
