// What the earnings' views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `EarningsServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { EarningController } from '../earning-controller';

export interface EarningsServices {
  /** Null before the driver's day is bound: the amounts stay hidden. */
  readonly earnings: EarningController | null;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: EarningsServices = {
  get earnings() {
    return container.maybeFind(EarningController);
  },
  get notifications() {
    return container.maybeFind(NotificationController);
  },
};

const EarningsServicesContext = createContext<EarningsServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const EarningsServicesProvider = EarningsServicesContext.Provider;

export function useEarningsServices(): EarningsServices {
  return useContext(EarningsServicesContext);
}
