// Where the driver lands after the splash or a sign-in, and the onboarding progress behind it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { withTimeout } from '../shell/async';
import { driverSession } from '../shell/driver-session';
import { isMap, type JsonMap } from '../shell/json';
import { lazySingleton } from '../shell/singleton';
import { TermsService } from './terms-service';
import { DriverActivationService } from './driver-activation-service';
import type { DriverActivationStatus } from './driver-activation-status';
import { OnboardingSequence, type OnboardingProgress } from './onboarding-sequence';
import { onSessionEnd } from '../shell/session-end';

export const OnboardingLanding = { enrollment: 'enrollment', sequence: 'sequence', home: 'home' } as const;
export type OnboardingLanding = (typeof OnboardingLanding)[keyof typeof OnboardingLanding];

export const onboardingRefreshLimitMs = 8_000;
/**
 * The landing just after a sign-in: the sign-in's own profile refresh has read the activation status
 * moments before, and that answer serves instead of a second identical read.
 */
export const landingActivationAgeMs = 10_000;

/** Reads the driver's terms status: the decoded object, or null when it could not be read. */
export type TermsStatusReader = () => Promise<JsonMap | null>;

export class OnboardingService {
  private static readonly holder = lazySingleton(() => new OnboardingService());
  static get I(): OnboardingService {
    return OnboardingService.holder.get();
  }

  /** The terms read; tests put their own in. */
  termsStatus: TermsStatusReader = () => TermsService.getStatus();

  private readonly accepted = signal<boolean | null>(null);

  /** The last known answer to whether the driver terms are accepted; null until one came. */
  get termsAccepted(): ReadonlySignal<boolean | null> {
    return this.accepted;
  }

  /** The backend has just recorded the driver's acceptance. */
  markTermsAccepted(): void {
    this.accepted.value = true;
  }

  progress(
    o: {
      activation?: DriverActivationStatus | null;
      documentsUploaded?: boolean | null;
      termsAccepted?: boolean | null;
    } = {},
  ): OnboardingProgress {
    const auth = driverSession();
    return OnboardingSequence.resolve({
      activation: o.activation ?? DriverActivationService.I.status.value,
      documentsUploaded: o.documentsUploaded ?? null,
      termsAccepted: o.termsAccepted ?? this.accepted.value,
      needsEnrollment: auth?.needsDriverOnboarding.value ?? false,
      vehicleKnown: auth !== null && (auth.hasVehicle.value || auth.vehicleId.value !== ''),
    });
  }

  /**
   * Refreshes activation and terms together (an activation answer younger than `activationAgeMs`
   * serves as it is), waiting at most `timeout`; the requests go on and
   * store their answers when they come. Null while no activation status was ever stored.
   */
  async refresh({
    timeout = onboardingRefreshLimitMs,
    activationAgeMs = landingActivationAgeMs,
  }: { timeout?: number; activationAgeMs?: number } = {}): Promise<OnboardingProgress | null> {
    try {
      await withTimeout(
        Promise.all([
          DriverActivationService.I.refresh({ acceptAgeMs: activationAgeMs }),
          this.refreshTerms(),
        ]),
        timeout,
        'onboarding refresh',
      );
    } catch {
      // whatever was stored before stays
    }
    return DriverActivationService.I.status.value !== null ? this.progress() : null;
  }

  async refreshTerms(): Promise<boolean | null> {
    try {
      const done = OnboardingService.termsDone(await this.termsStatus());
      if (done !== null) this.accepted.value = done;
    } catch {
      // unchanged
    }
    return this.accepted.value;
  }

  /** Sign-out. */
  reset(): void {
    this.accepted.value = null;
  }

  static termsDone(status: unknown): boolean | null {
    if (!isMap(status)) return null;
    if (status['is_compliant'] === true) return true;
    return status['requires_terms_acceptance'] !== true;
  }

  static landing(needsDriverOnboarding: boolean, progress: OnboardingProgress | null): OnboardingLanding {
    if (needsDriverOnboarding) return OnboardingLanding.enrollment;
    if (progress && OnboardingService.opensSequence(progress)) return OnboardingLanding.sequence;
    return OnboardingLanding.home;
  }

  static opensSequence(progress: OnboardingProgress): boolean {
    return progress.tracked && !progress.approved && !progress.rejected && progress.driverStepsLeft;
  }
}

onSessionEnd('onboarding', { teardown: 250 }, () => OnboardingService.I.reset());
