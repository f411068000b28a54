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

/** The step a key stands for: every key the table does not name is a document. */
export function stepOfKey(key: string): OnboardingStep {
  switch (key) {
    case StepKey.city:
      return OnboardingStep.city;
    case StepKey.profilePhoto:
      return OnboardingStep.profilePhoto;
    case StepKey.terms:
      return OnboardingStep.terms;
    case StepKey.addCar:
      return OnboardingStep.vehicle;
    default:
      return OnboardingStep.documents;
  }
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
    switch (progress.currentStep) {
      case OnboardingStep.city:
        return StepKey.city;
      case OnboardingStep.profilePhoto:
        return StepKey.profilePhoto;
      case OnboardingStep.terms:
        return StepKey.terms;
      case OnboardingStep.vehicle:
        return StepKey.addCar;
      case OnboardingStep.documents:
        return (
          items.find((i) => RegistrationSteps.documentNeedsUpload(i, now))?.key ??
          items[0]?.key ??
          StepKey.documents
        );
      case OnboardingStep.review:
        return null;
    }
  }

  /** "Step 4 of 6 · Documents". */
  static progressLabel(progress: OnboardingProgress): string {
    return `${progress.progressLabel} · ${currentStepName(progress)}`;
  }
}
