// What the dispatch's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `DispatchServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { NotificationController } from '../notification-controller';

export interface DispatchServices {
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

const dispatchServices = viewServices<DispatchServices>({
  notifications: () => container.maybeFind(NotificationController),
});

export const DispatchServicesProvider = dispatchServices.Provider;
export const useDispatchServices = dispatchServices.use;
