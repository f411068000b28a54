// The session's links to the subsystems above it (see session/session-links.ts), given at start.
// The push set-up and the socket stay out of the first paint: their code loads with their first use.
import { container } from '../shell/container';
import { provideSessionLinks } from '../session/session-links';
import type { VehicleController } from '../onboarding/vehicle-controller';

/**
 * The driver's vehicle controller, made on first use: the sign-in screen paints without it, and the
 * driver's day or a sign-in, whichever comes first, makes the one instance.
 */
export function vehicleController(): Promise<VehicleController> {
  return import('../onboarding/vehicle-controller').then(
    (m) => container.maybeFind(m.VehicleController) ?? container.put(new m.VehicleController()),
  );
}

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
    loadVehicle: () =>
      void vehicleController()
        .then((vehicles) => vehicles.fetchMyVehicle())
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
  });
}
