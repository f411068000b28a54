// The registration sheet's rules: which steps it lists and in what order, which are locked or
// submitted, where Continue resumes, and the progress line. Pure: the screen passes in the progress,
// the driver's document items and the time (documents expire).
import type { OnboardingItem } from '../documents/document-checklist';
import {
  OnboardingStep,
  OnboardingStepStatus,
  onboardingStepNames,
  type OnboardingProgress,
} from '../onboarding-sequence';

export const StepKey = {
  city: 'city',
  profilePhoto: 'profile_photo',
  terms: 'legal_agreements',
  addCar: 'add_car',
  /** The documents step while no document row is known. */
  documents: 'documents_step',
} as const;

/** The steps that have one key of their own; the documents step has one per document. */
const keyOfStep: ReadonlyMap<OnboardingStep, string> = new Map<OnboardingStep, string>([
  [OnboardingStep.city, StepKey.city],
  [OnboardingStep.profilePhoto, StepKey.profilePhoto],
  [OnboardingStep.terms, StepKey.terms],
  [OnboardingStep.vehicle, StepKey.addCar],
]);
const stepOfOwnKey: ReadonlyMap<string, OnboardingStep> = new Map(
  [...keyOfStep].map(([step, key]) => [key, step]),
);

/** The step a key stands for: every key the table does not name is a document. */
export function stepOfKey(key: string): OnboardingStep {
  return stepOfOwnKey.get(key) ?? OnboardingStep.documents;
}

/** The name of the step the driver is on. */
export function currentStepName(progress: OnboardingProgress): string {
  return onboardingStepNames[progress.currentStep];
}

function doneOrInReview(progress: OnboardingProgress, step: OnboardingStep): boolean {
  const s = progress.view(step).status;
  return s === OnboardingStepStatus.done || s === OnboardingStepStatus.inReview;
}

export class RegistrationSteps {
  private constructor() {}

  static documentNeedsUpload(item: OnboardingItem, now: Date): boolean {
    const s = item.state(now);
    return s === 'notUploaded' || s === 'needsNewUpload';
  }

  /** Null while the checklist has not loaded: the documents step then goes by the activation record. */
  static documentsUploaded(items: readonly OnboardingItem[] | null, now: Date): boolean | null {
    if (items === null) return null;
    return !items.some((i) => RegistrationSteps.documentNeedsUpload(i, now));
  }

  static orderedKeys(items: readonly OnboardingItem[]): string[] {
    return [StepKey.city, StepKey.profilePhoto, StepKey.terms, ...items.map((i) => i.key), StepKey.addCar];
  }

  /** The keys whose step may not be opened yet; the same rule as `canOpen`. */
  static lockedKeys(progress: OnboardingProgress, items: readonly OnboardingItem[]): Set<string> {
    return new Set(RegistrationSteps.orderedKeys(items).filter((k) => !progress.canOpen(stepOfKey(k))));
  }

  static completed(
    progress: OnboardingProgress,
    items: readonly OnboardingItem[],
    now: Date,
  ): Map<string, boolean> {
    const out = new Map<string, boolean>([
      [StepKey.city, doneOrInReview(progress, OnboardingStep.city)],
      [StepKey.profilePhoto, doneOrInReview(progress, OnboardingStep.profilePhoto)],
      [StepKey.terms, doneOrInReview(progress, OnboardingStep.terms)],
    ]);
    for (const item of items) out.set(item.key, !RegistrationSteps.documentNeedsUpload(item, now));
    out.set(StepKey.addCar, doneOrInReview(progress, OnboardingStep.vehicle));
    return out;
  }

  /** The step Continue opens; null when the driver has nothing left to do (the approval status then). */
  static resumeKey(progress: OnboardingProgress, items: readonly OnboardingItem[], now: Date): string | null {
    if (!progress.driverStepsLeft) return null;
    const own = keyOfStep.get(progress.currentStep);
    if (own !== undefined) return own;
    if (progress.currentStep === OnboardingStep.review) return null;
    return (
      items.find((i) => RegistrationSteps.documentNeedsUpload(i, now))?.key ??
      items[0]?.key ??
      StepKey.documents
    );
  }

  /** "Step 4 of 6 · Documents". */
  static progressLabel(progress: OnboardingProgress): string {
    return `${progress.progressLabel} · ${currentStepName(progress)}`;
  }
}
