// The session's links to the subsystems above it (see session/session-links.ts), given at start.
// The push set-up, the socket and the vehicle controller stay out of the first paint: their code
// loads with their first use.
import { container } from '../shell/container';
import { provideSessionLinks } from '../session/session-links';
import { prefetchLanding } from './prefetch';

export function bindSessionLinks(): void {
  provideSessionLinks({
    landing: async (needsDriverOnboarding) => {
      const { OnboardingService, onboardingRefreshLimitMs } =
        await import('../onboarding/onboarding-service');
      const progress = await OnboardingService.I.refresh({ timeout: onboardingRefreshLimitMs }).catch(
        () => null,
      );
      return OnboardingService.landing(needsDriverOnboarding(), progress);
    },
    // the controller made at start reads the vehicle then; a sign-in before that waits for it
    loadVehicle: () =>
      void import('../onboarding/vehicle-controller')
        .then((m) => container.maybeFind(m.VehicleController)?.fetchMyVehicle())
        .catch(() => undefined),
    refreshActivation: () =>
      import('../onboarding/driver-activation-service')
        .then((m) => m.DriverActivationService.I.refresh())
        .then(() => undefined),
    // the landing's own ask then takes this read's answer (see TermsService.getStatus)
    readTerms: () =>
      void import('../onboarding/terms-service')
        .then((m) => m.TermsService.getStatus())
        .catch(() => undefined),
    // pushes register again at the next sign-in when this fails
    registerPushes: () =>
      void import('../dispatch/fcm-service').then((m) => m.FCMService.registerToken()).catch(() => undefined),
    // when it fails, the next profile read asks again
    connectSocket: () =>
      void import('../dispatch/driver-socket-service')
        .then((m) => m.DriverSocketService.I.ensureConnected())
        .catch(() => undefined),
    prefetchLanding,
  });
}
