// What the dispatch's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `DispatchServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { NotificationController } from '../notification-controller';

export interface DispatchServices {
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: DispatchServices = {
  get notifications() {
    return container.maybeFind(NotificationController);
  },
};

const DispatchServicesContext = createContext<DispatchServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const DispatchServicesProvider = DispatchServicesContext.Provider;

export function useDispatchServices(): DispatchServices {
  return useContext(DispatchServicesContext);
}
