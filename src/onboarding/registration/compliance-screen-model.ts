// The onboarding sequence screen's state: which sheet shows, the checklist and the progress it reads,
// the first-load routing, and each step's flow. Every asynchronous step checks that the screen is
// still there before it changes anything or navigates.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { HomeState } from '../../shell/home-sheet-registry';
import { asString, type JsonMap } from '../../shell/json';
import { ActivationAction } from '../activation-screens';
import type { DriverActivationStatus } from '../driver-activation-status';
import {
  OnboardingChecklist,
  type DriverDocumentChecklist,
  type OnboardingItem,
} from '../documents/document-checklist';
import {
  defaultGuidance,
  sequenceIllustration,
  type ChainDocument,
  type DocumentUploadHost,
} from '../documents/document-upload-chain';
import { OnboardingStep, OnboardingStepStatus, type OnboardingProgress } from '../onboarding-sequence';
import { RegistrationSteps, StepKey, currentStepName, stepOfKey } from './registration-steps';

/**
 * Key of the device's own record of the acceptance. termsAccepted writes it, and refreshProgress
 * reads it only when the onboarding source has no answer.
 */
export const termsAcceptedPref = 'legal_agreements_accepted';

export type SnackKind = 'success' | 'warning';

/** The upload of one of the driver's own documents. */
export interface OwnDocumentUpload {
  readonly isUploading: ReadonlySignal<boolean>;
  upload(key: string, file: File, qcToken: string | null): Promise<boolean>;
}

export interface ComplianceScreenDeps {
  activation: ReadonlySignal<DriverActivationStatus | null>;
  /** The stored session has loaded. */
  ready(): Promise<void>;
  needsEnrollment: ReadonlySignal<boolean>;
  documents: OwnDocumentUpload;
  /**
   * A null result and a rejected promise are treated alike by loadChecklist: the rows already
   * shown stay.
   */
  readChecklist(): Promise<DriverDocumentChecklist | null>;
  onboarding: {
    refresh(): Promise<unknown>;
    /**
     * Null means not known, which is the one case where the stored preference is asked. A false is
     * taken as the answer.
     */
    readonly termsAccepted: ReadonlySignal<boolean | null>;
    markTermsAccepted(): void;
    progress(o: { documentsUploaded: boolean | null; termsAccepted: boolean }): OnboardingProgress;
  };
  prefs: {
    getBool(key: string): Promise<boolean | null>;
    setBool(key: string, value: boolean): Promise<void>;
  };
  exits: {
    /** Replaces every route by the home screen, in the state given or its own. */
    home(state?: HomeState): void;
    enrollment(): void;
    /** Pops this screen; false when it is the only route. */
    pop(): boolean;
  };
  flows: {
    documentChain(doc: ChainDocument, host: DocumentUploadHost): void;
    /** Resolves true when a vehicle was added, false when the sheet was left. */
    addVehicle(): Promise<boolean>;
    /** Resolves when the sheet closed. */
    vehicleDocuments(vehicleId: string): Promise<void>;
    approvalStatus(): Promise<ActivationAction>;
  };
  snack(kind: SnackKind, title: string, message: string): void;
  now(): Date;
}

/** What the registration sheet shows. */
export interface RegistrationView {
  completed: ReadonlyMap<string, boolean>;
  lockedKeys: ReadonlySet<string>;
  progressLabel: string;
  requirements: readonly JsonMap[];
  loading: boolean;
}

/** The flow data of a document step. */
export interface FlowData {
  label: string;
  guidelineTitle: string;
  description: string;
  buttonText: string;
  illustration: string;
  allowGallery: boolean;
}

/**
 * In either status the driver has nothing more to submit, so openSignUpStep and openVehicleStep
 * answer a tap with a snack instead of opening the step again.
 */
const finishedStatuses: ReadonlySet<string> = new Set([
  OnboardingStepStatus.done,
  OnboardingStepStatus.inReview,
]);

/**
 * Private signals hold what was loaded, and the registration view is derived from them. Taps and
 * Continue both end in startFlow, and a step that changed something calls afterStepChange, which
 * reloads both sources and so recomputes the view. Code that resumes after an await must test gone
 * before it sets a signal or navigates.
 */
export class ComplianceScreenModel {
  private readonly showRegistrationSig = signal(false);
  private readonly showTermsSig = signal(false);
  /**
   * Starts true so that the view already reports loading before load() has begun reading.
   */
  private readonly loadingChecklistSig = signal(true);
  private readonly requirementsSig = signal<readonly JsonMap[]>([]);
  /**
   * Tells an empty checklist from one that has not arrived. It never goes back to false, because a
   * failed reload keeps the earlier rows.
   */
  private readonly checklistLoadedSig = signal(false);
  private readonly termsAcceptedSig = signal<boolean | null>(null);
  /**
   * Lets the routing in load() run once, so that calling load() again cannot switch sheets under
   * the driver.
   */
  private initialRouteDone = false;
  private gone = false;
  /** The steps were reached by the criteria sheet's Continue, not opened directly. */
  private cameThroughCriteria = false;

  readonly registration: ReadonlySignal<RegistrationView>;

  constructor(private readonly d: ComplianceScreenDeps) {
    // Recomputes when a signal read here or inside the two getters changes. The clock is not a
    // signal, so expiry is judged at the time of the last recomputation.
    this.registration = computed(() => {
      const progress = this.progress;
      const items = this.items;
      const now = d.now();
      return {
        completed: RegistrationSteps.completed(progress, items, now),
        lockedKeys: RegistrationSteps.lockedKeys(progress, items),
        progressLabel: RegistrationSteps.progressLabel(progress),
        requirements: this.requirementsSig.value,
        loading: this.loadingChecklistSig.value,
      };
    });
  }

  get showRegistration(): ReadonlySignal<boolean> {
    return this.showRegistrationSig;
  }
  get showTerms(): ReadonlySignal<boolean> {
    return this.showTermsSig;
  }

  get items(): OnboardingItem[] {
    return OnboardingChecklist.items(this.requirementsSig.value);
  }

  /** Until a checklist has loaded, the documents step goes by the activation record alone. */
  get progress(): OnboardingProgress {
    // Null stands for not known. An empty array would not do, since documentsUploaded takes an
    // empty list as everything sent.
    const items = this.checklistLoadedSig.value ? this.items : null;
    // read here so that the view follows every new activation status
    void this.d.activation.value;
    return this.d.onboarding.progress({
      termsAccepted: this.termsAcceptedSig.value ?? false,
      documentsUploaded: RegistrationSteps.documentsUploaded(items, this.d.now()),
    });
  }

  async load(): Promise<void> {
    await this.d.ready();
    // Both reads wait for the session and then run side by side. Each turns its own failed
    // requests into a fallback, so being offline does not stop the routing below.
    await Promise.all([this.loadChecklist(), this.refreshProgress()]);
    if (this.gone || this.initialRouteDone) return;
    this.initialRouteDone = true;
    const p = this.progress;
    // past the legal agreements, or with nothing left, the criteria were seen before
    if (!(p.currentIndex <= 2 && p.driverStepsLeft)) this.showRegistrationSig.value = true;
  }

  async loadChecklist(): Promise<void> {
    if (!this.gone) this.loadingChecklistSig.value = true;
    // A failure becomes null, which skips the assignment below but still ends the loading state.
    const checklist = await this.d.readChecklist().catch(() => null);
    if (this.gone) return;
    if (checklist) {
      this.requirementsSig.value = checklist.rows;
      this.checklistLoadedSig.value = true;
    }
    this.loadingChecklistSig.value = false;
  }

  async refreshProgress(): Promise<void> {
    await this.d.onboarding.refresh().catch(() => undefined);
    let accepted = this.d.onboarding.termsAccepted.value;
    // Only null falls through to the preference, so a stored true cannot override a false from the
    // onboarding source. If the preference is missing or unreadable too, the terms count as not
    // accepted.
    if (accepted === null)
      accepted = (await this.d.prefs.getBool(termsAcceptedPref).catch(() => null)) ?? false;
    if (!this.gone) this.termsAcceptedSig.value = accepted;
  }

  async afterStepChange(): Promise<void> {
    // Progress depends on both: the documents step on the checklist rows, the terms on the
    // refreshed acceptance.
    await Promise.all([this.loadChecklist(), this.refreshProgress()]);
  }

  /** The criteria sheet's Continue. */
  showSteps(): void {
    this.cameThroughCriteria = true;
    this.showRegistrationSig.value = true;
  }

  hideTerms(): void {
    this.showTermsSig.value = false;
  }

  /** The top bar's back: to the criteria only when the driver came through them. */
  back(): void {
    if (this.showRegistrationSig.value && this.cameThroughCriteria) this.showRegistrationSig.value = false;
    else this.leave();
  }

  leave(): void {
    if (this.gone) return;
    // When this screen is the only route there is nothing to pop to, so home replaces it.
    if (!this.d.exits.pop()) this.d.exits.home();
  }

  onItemTap(key: string): void {
    const p = this.progress;
    // A step that is still locked starts nothing. With the documents current, a tap on the car
    // only shows the snack that names the current step.
    if (p.canOpen(stepOfKey(key))) {
      this.startFlow(key);
      return;
    }
    this.d.snack(
      'warning',
      'Finish the earlier steps first',
      `You are on ${p.progressLabel.toLowerCase()}: ${currentStepName(p)}.`,
    );
  }

  /** The registration sheet's Continue. */
  continue(): void {
    // The key is null when the driver has nothing left to submit, for instance while in review or
    // once approved; the approval sheet takes over then. With the licence missing at the documents
    // step the key is that row's own, and startFlow opens its upload.
    const key = RegistrationSteps.resumeKey(this.progress, this.items, this.d.now());
    if (key !== null) this.startFlow(key);
    else void this.showApprovalFlow();
  }

  startFlow(key: string): void {
    switch (key) {
      case StepKey.documents:
        // This key comes up when the documents step is current but the checklist has no rows, so
        // the rows are fetched first.
        void this.retryChecklistThenContinue();
        return;
      case StepKey.city:
      case StepKey.profilePhoto:
        this.openSignUpStep(key);
        return;
      case StepKey.terms:
        this.showTermsSig.value = true;
        return;
      case StepKey.addCar:
        void this.openVehicleStep();
        return;
      // Any other key is taken to be a checklist row's own key.
      default:
        this.startDocumentFlow(key);
    }
  }

  flowData(key: string): FlowData {
    // Keys are compared as strings, so a row whose key arrived as a number still matches.
    const row = this.requirementsSig.value.find((r) => String(r['key']) === key);
    // An empty label falls back just like a missing one, so the sheet has at least the key as its
    // title.
    const label = (row && asString(row['label'])) || key;
    const description = (row && asString(row['description'])) || defaultGuidance;
    return {
      label,
      guidelineTitle: label,
      description,
      buttonText: 'Continue',
      illustration: sequenceIllustration,
      allowGallery: true,
    };
  }

  /** The terms sheet's acceptance, after the backend recorded it. */
  termsAccepted(): void {
    if (this.gone) return;
    this.d.onboarding.markTermsAccepted();
    // Set at once, so the step counts as accepted before the reload at the end returns.
    this.termsAcceptedSig.value = true;
    this.showTermsSig.value = false;
    // Not awaited, and a failed write is ignored: the preference is only a fallback for
    // refreshProgress.
    this.d.prefs.setBool(termsAcceptedPref, true).catch(() => undefined);
    this.d.snack('success', 'Success', 'Legal Agreement Accepted');
    void this.afterStepChange();
  }

  /**
   * Cancels nothing. Requests and sheets under way still finish, but the code waiting on them
   * finds gone set and returns.
   */
  dispose(): void {
    this.gone = true;
  }

  private startDocumentFlow(key: string): void {
    const flow = this.flowData(key);
    const { documents } = this.d;
    // The chain works for one document: the key is bound into the upload callback here, so the
    // host passes only the file and the token.
    this.d.flows.documentChain(
      { key, label: flow.label, description: flow.description, illustration: flow.illustration },
      {
        isUploading: documents.isUploading,
        upload: (file, token) => documents.upload(key, file, token),
        finished: (ok) => {
          // A chain that ended without success changed nothing to show, so there is no snack and
          // no reload.
          if (!ok || this.gone) return;
          this.d.snack('success', 'Success', `${flow.label} uploaded successfully`);
          void this.afterStepChange();
        },
      },
    );
  }

  private openSignUpStep(key: string): void {
    // Tested before the step's status, so a driver who still needs enrollment goes there for the
    // city and the photo alike.
    if (this.d.needsEnrollment.value) {
      this.d.exits.enrollment();
      return;
    }
    const city = key === StepKey.city;
    const status = this.progress.view(city ? OnboardingStep.city : OnboardingStep.profilePhoto).status;
    if (finishedStatuses.has(status)) {
      if (city) this.d.snack('success', 'City set', 'Contact support if you need to change your city.');
      else this.d.snack('success', 'Profile photo added', 'You can change your photo from Account.');
      return;
    }
    this.d.exits.home(city ? 'support' : 'account');
  }

  private async openVehicleStep(): Promise<void> {
    // The activation record is asked before the progress, so a vehicle that lacks documents opens
    // them instead of getting the "Vehicle added" snack. If the reason is documents but there is
    // no vehicle id, control falls through to the checks below.
    const row = this.d.activation.value?.vehicleStep ?? null;
    if (row?.state === 'action_needed') {
      if (row.reason === 'documents' && row.vehicleId !== null) {
        await this.d.flows.vehicleDocuments(row.vehicleId);
        // The documents sheet does not report whether anything was uploaded, so the reload follows
        // whenever it closes.
        if (!this.gone) await this.afterStepChange();
        return;
      }
      if (row.reason === 'rejected') {
        this.d.exits.home('support');
        return;
      }
    }
    if (finishedStatuses.has(this.progress.view(OnboardingStep.vehicle).status)) {
      this.d.snack('success', 'Vehicle added', 'You can manage it from Menu › Vehicles.');
      return;
    }
    const added = await this.d.flows.addVehicle();
    if (!added || this.gone) return;
    this.d.snack('success', 'Success', 'Vehicle added successfully');
    await this.afterStepChange();
  }

  private async retryChecklistThenContinue(): Promise<void> {
    await this.loadChecklist();
    if (this.gone) return;
    // With no rows, continue() could resolve to the documents key again and come straight back
    // here, reloading without end. Stopping leaves the next try to the driver.
    if (this.items.length > 0) this.continue();
    else this.d.snack('warning', 'Documents did not load', 'Check your connection and tap Continue again.');
  }

  async showApprovalFlow(): Promise<void> {
    // The sheet resolves to the action chosen, and the switch maps it to a sheet or an exit.
    const action = await this.d.flows.approvalStatus();
    if (this.gone) return;
    switch (action) {
      case ActivationAction.none:
        return;
      case ActivationAction.openDocuments:
      case ActivationAction.addVehicle:
      case ActivationAction.continueOnboarding:
        this.showRegistrationSig.value = true;
        await this.refreshProgress();
        // Judged after the refresh. With no steps left, continue() would find no key and reopen
        // the approval sheet the driver has just left.
        if (!this.gone && this.progress.driverStepsLeft) this.continue();
        return;
      case ActivationAction.editProfile:
        this.d.exits.home('account');
        return;
      case ActivationAction.contactSupport:
        this.d.exits.home('support');
        return;
      case ActivationAction.goOnline:
        this.d.exits.home('offline');
        this.d.snack('success', 'Approved!', 'Press Go Online to start your first trip.');
        return;
      case ActivationAction.photoCheck:
        this.d.exits.home('offline');
        return;
      case ActivationAction.bankDetails:
        this.d.exits.home('bankDetails');
        return;
      case ActivationAction.openVehicleDocuments: {
        // Read after the sheet closed, so it is the current record. Without a vehicle id there are
        // no documents to open, and the steps are shown instead.
        const id = this.d.activation.value?.vehicleStep?.vehicleId ?? null;
        if (id === null) {
          this.showRegistrationSig.value = true;
          return;
        }
        await this.d.flows.vehicleDocuments(id);
        if (!this.gone) void this.afterStepChange();
        return;
      }
    }
  }
}
