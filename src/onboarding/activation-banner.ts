// The activation banner's two lines and its tone, read from the activation status.
import type { DriverActivationStatus } from './driver-activation-status';

export type BannerTone = 'rejected' | 'waiting';

export const bannerToneColour: Readonly<Record<BannerTone, string>> = {
  rejected: 'var(--kv-alarm-red)',
  waiting: 'var(--kv-alert-yellow)',
};

export const ActivationBanner = {
  /** Shown while a status is known and it does not yet let the driver go online. */
  shows(status: DriverActivationStatus | null): status is DriverActivationStatus {
    return status !== null && !status.canGoOnline;
  },

  tone(status: DriverActivationStatus): BannerTone {
    return status.isRejected ? 'rejected' : 'waiting';
  },

  headline(status: DriverActivationStatus): string {
    if (status.isRejected) return 'Application not approved';
    if (status.photoCheck === null) return 'Account not activated yet';
    return status.onboardingHeadline;
  },

  subline(status: DriverActivationStatus): string {
    if (status.isRejected) return 'Tap for details';
    const row = status.nextStepRow;
    if (row?.state === 'action_needed') return `Action needed: ${row.label}`;
    if (status.effectiveOnboardingStatus === 'under_review') return "Everything's in — we're reviewing it";
    return "Tap to see what's left";
  },
};
