// What the onboarding's views use of the session and the driver's day.
// The one place these views reach the container; a test hands them its own through
// `OnboardingServicesProvider`.
import { createContext, useContext } from 'react';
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

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: OnboardingServices = {
  get auth() {
    return startedDriverSession();
  },
  get vehicles() {
    return container.maybeFind(VehicleController) ?? container.put(new VehicleController());
  },
  get notifications() {
    return container.maybeFind(NotificationController);
  },
};

const OnboardingServicesContext = createContext<OnboardingServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const OnboardingServicesProvider = OnboardingServicesContext.Provider;

export function useOnboardingServices(): OnboardingServices {
  return useContext(OnboardingServicesContext);
}
