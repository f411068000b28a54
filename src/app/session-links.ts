// The session's links to the subsystems above it (see session/session-links.ts), given at start.
// The push set-up and the socket stay out of the first paint: their code loads with their first use.
import { provideSessionLinks } from '../session/session-links';
import { prefetchLanding } from './prefetch';
import { vehicleControllerIfAny } from './vehicle-controller-load';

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
    // the controller loads beside the first paint (app/binding.ts starts it before any session)
    loadVehicle: () =>
      void vehicleControllerIfAny()
        .then((vehicles) => vehicles?.fetchMyVehicle())
        .catch(() => undefined),
    refreshActivation: () =>
      import('../onboarding/driver-activation-service')
        .then((m) => m.DriverActivationService.I.refresh())
        .then(() => undefined),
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
