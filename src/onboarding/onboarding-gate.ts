// How far the onboarding lets the driver on the home screen: going online needs the road finished,
// the documents sheet the documents step and the menu's vehicles the vehicle step. One short of
// the step is told where they are and shown the onboarding screen.
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { DriverActivationService } from './driver-activation-service';
import { OnboardingService } from './onboarding-service';
import {
  OnboardingStep,
  onboardingStepNames,
  onboardingSteps,
  type OnboardingProgress,
} from './onboarding-sequence';

const tag = 'onboarding';

/** A step on the home screen: going online, or a move from sheet or state `from` to `to`. */
export type GateStep = 'goOnline' | { readonly from: string; readonly to: string };

/** The onboarding step `step` needs; null when the onboarding does not stand in its way. */
export function stepNeeded(step: GateStep): OnboardingStep | null {
  if (step === 'goOnline') return OnboardingStep.review;
  if (step.to === 'documents') return OnboardingStep.documents;
  if (step.from === 'menu' && step.to === 'vehicleSettings') return OnboardingStep.vehicle;
  return null;
}

/** The side of a living home screen the gate works. */
export interface GateHome {
  isMounted(): boolean;
  onRideScreen(): boolean;
  warn(message: string, title: string): void;
}

/** What the gate reads and opens of the onboarding. */
export interface GateServices {
  progress(): OnboardingProgress;
  /** The onboarding screen; completes when it closes. */
  openCompliance(): Promise<void>;
  /** Reads the activation record again; not waited for. */
  refreshActivation(): void;
}

export const onboardingGateServices: GateServices = {
  progress: () => OnboardingService.I.progress(),
  openCompliance: () => Navigation.I.push('compliance').then(() => undefined),
  refreshActivation: () => void DriverActivationService.I.refresh(),
};

/** The onboarding's gate on one home screen. */
export class OnboardingGate {
  /** The onboarding screen is open from here. */
  private opened = false;

  constructor(
    private readonly home: GateHome,
    private readonly services: GateServices = onboardingGateServices,
  ) {}

  get shown(): boolean {
    return this.opened;
  }

  /** True when the driver has reached the step `step` needs; otherwise says where they are and opens onboarding. */
  allows(step: GateStep): boolean {
    const needed = stepNeeded(step);
    if (needed === null) return true;
    const progress = this.services.progress();
    if (progress.canOpen(needed)) return true;
    const at = onboardingSteps[progress.currentIndex] ?? OnboardingStep.review;
    this.home.warn(
      `You are on ${progress.progressLabel.toLowerCase()}: ${onboardingStepNames[at]}.`,
      'Finish the earlier steps first',
    );
    void this.open().catch((e: unknown) => log(tag, `onboarding failed: ${String(e)}`));
    return false;
  }

  /** Opens the onboarding screen once at a time, never over a ride; the activation is read again after. */
  async open(): Promise<void> {
    const h = this.home;
    if (this.opened || !h.isMounted() || h.onRideScreen()) return;
    this.opened = true;
    try {
      await this.services.openCompliance();
    } finally {
      this.opened = false;
    }
    this.services.refreshActivation();
  }
}
