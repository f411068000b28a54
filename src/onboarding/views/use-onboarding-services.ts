// What the onboarding's views use of the session and the driver's day.
// The one place these views reach the container; a test hands them its own through
// `OnboardingServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { startedDriverSession, type DriverSession } from '../../shell/driver-session';
import { VehicleController } from '../vehicle-controller';

export interface OnboardingServices {
  readonly auth: DriverSession;
  /** The shared controller; one is registered when none is yet. */
  readonly vehicles: VehicleController;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

const onboardingServices = viewServices<OnboardingServices>({
  auth: () => startedDriverSession(),
  vehicles: () => container.maybeFind(VehicleController) ?? container.put(new VehicleController()),
  notifications: () => container.maybeFind(NotificationController),
});

export const OnboardingServicesProvider = onboardingServices.Provider;
export const useOnboardingServices = onboardingServices.use;
