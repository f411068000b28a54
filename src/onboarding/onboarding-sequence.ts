// The onboarding road: six steps in a fixed order, each done, current, in review or locked, worked
// out from the activation record and what the session knows.
import type { DriverActivationStatus } from './driver-activation-status';

/**
 * Works out how far a driver has come through a fixed list of steps and what may be opened.
 * OnboardingSequence.resolve gives each step a raw answer of its own, then makes the first step
 * without one the current step and builds the views around it. The raw answers, the views and
 * currentIndex all share the order of onboardingSteps, so they line up only by index. No state is
 * kept here; a change in the inputs needs a new resolve.
 */
export const OnboardingStep = {
  city: 'city',
  profilePhoto: 'profilePhoto',
  terms: 'terms',
  documents: 'documents',
  vehicle: 'vehicle',
  review: 'review',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

/** The steps by index. */
export const onboardingSteps: readonly OnboardingStep[] = [
  OnboardingStep.city,
  OnboardingStep.profilePhoto,
  OnboardingStep.terms,
  OnboardingStep.documents,
  OnboardingStep.vehicle,
  OnboardingStep.review,
];

/** The row of the activation record each step reads. */
export const rowKeys: Readonly<Record<OnboardingStep, string | null>> = {
  city: 'market',
  profilePhoto: 'profile_photo',
  terms: null,
  documents: 'documents',
  vehicle: 'vehicle',
  review: null,
};

/** Each step's name in the driver's texts. */
export const onboardingStepNames: Readonly<Record<OnboardingStep, string>> = {
  city: 'City',
  profilePhoto: 'Profile photo',
  terms: 'Legal Agreements',
  documents: 'Documents',
  vehicle: 'Vehicle',
  review: 'Review',
};

export const OnboardingStepStatus = {
  done: 'done',
  current: 'current',
  inReview: 'inReview',
  locked: 'locked',
} as const;
export type OnboardingStepStatus = (typeof OnboardingStepStatus)[keyof typeof OnboardingStepStatus];

export interface OnboardingStepView {
  readonly step: OnboardingStep;
  readonly status: OnboardingStepStatus;
}

export class OnboardingProgress {
  constructor(
    readonly steps: readonly OnboardingStepView[],
    readonly currentIndex: number,
    readonly approved: boolean,
    readonly rejected: boolean,
    /** The activation record came from the backend (not the untracked stand-in). */
    readonly tracked: boolean,
  ) {}

  /** "Step 3 of 6". */
  get progressLabel(): string {
    return `Step ${this.currentIndex + 1} of ${onboardingSteps.length}`;
  }

  /** A step opens once the driver reached it; every step opens outside a tracked, undecided onboarding. */
  canOpen(step: OnboardingStep): boolean {
    if (!this.tracked || this.approved || this.rejected) return true;
    // With currentIndex 3, city to documents open, while vehicle stays shut even if its own status
    // is already done.
    return onboardingSteps.indexOf(step) <= this.currentIndex;
  }

  view(step: OnboardingStep): OnboardingStepView {
    return this.steps[onboardingSteps.indexOf(step)] ?? { step, status: OnboardingStepStatus.locked };
  }

  /** The step the driver is on. */
  get currentStep(): OnboardingStep {
    return onboardingSteps[this.currentIndex] ?? OnboardingStep.review;
  }

  get driverStepsLeft(): boolean {
    if (this.approved || this.rejected) return false;
    return onboardingSteps[this.currentIndex] !== OnboardingStep.review;
  }
}

/**
 * Null in documentsUploaded or termsAccepted means not known, and resolve lets the driver pass on
 * it; only an explicit false holds the step open. documentsUploaded counts only when the record
 * has no documents row.
 */
export interface OnboardingInputs {
  activation: DriverActivationStatus | null;
  documentsUploaded: boolean | null;
  vehicleKnown: boolean;
  needsEnrollment: boolean;
  termsAccepted: boolean | null;
}

/**
 * Null marks a step that is not settled yet, which makes it a candidate for the current step.
 */
type Raw = OnboardingStepStatus | null;

export class OnboardingSequence {
  private constructor() {}

  /**
   * Example: no activation record, no enrollment needed, terms accepted, documentsUploaded false
   * and a known vehicle give done, done, done, null, done, null. So currentIndex is 3, vehicle
   * still shows done and review is locked.
   */
  static resolve(i: OnboardingInputs): OnboardingProgress {
    const a = i.activation;
    const rejected = a?.isRejected ?? false;
    // canGoOnline or a verified status approves even a rejected record; a completion date does so
    // only without a rejection.
    const approved =
      a !== null &&
      (a.canGoOnline ||
        a.verificationStatus === 'verified' ||
        (a.onboardingCompletedAt !== null && !rejected));
    const tracked = a?.tracked ?? false;

    const raw = onboardingSteps.map((step): Raw => {
      if (approved) return 'done';
      const key = rowKeys[step];
      const row = key === null ? null : (a?.step(key) ?? null);
      switch (step) {
        case 'city':
        case 'profilePhoto':
          if (i.needsEnrollment) return null;
          return row === null || row.state !== 'action_needed' ? 'done' : null;
        case 'terms':
          return i.termsAccepted === false ? null : 'done';
        case 'documents':
          if (row === null) return i.documentsUploaded === false ? null : 'done';
          // Any state other than action_needed and done counts as in review, which does not stop
          // the driver from moving on.
          return row.state === 'action_needed' ? null : row.state === 'done' ? 'done' : 'inReview';
        case 'vehicle':
          if (row === null) return i.vehicleKnown ? 'done' : null;
          return row.needsDriver ? null : row.state === 'done' ? 'done' : 'inReview';
        case 'review':
          return null;
      }
    });

    const firstOpen = raw.indexOf(null);
    // A rejection goes straight to review. An approval leaves no null, so indexOf gives -1 and
    // review is chosen too.
    const currentIndex = rejected || firstOpen < 0 ? onboardingSteps.length - 1 : firstOpen;
    const steps = onboardingSteps.map((step, index): OnboardingStepView => {
      const r = raw[index] ?? null;
      // A null can stand before the current step only after a rejection; it then shows as done.
      if (index < currentIndex) return { step, status: r ?? 'done' };
      if (index === currentIndex) return { step, status: approved ? 'done' : 'current' };
      return { step, status: r === null || rejected ? 'locked' : r };
    });
    return new OnboardingProgress(steps, currentIndex, approved, rejected, tracked);
  }
}
