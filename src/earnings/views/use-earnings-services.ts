// What the earnings' views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `EarningsServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { EarningController } from '../earning-controller';

export interface EarningsServices {
  /** Null before the driver's day is bound: the amounts stay hidden. */
  readonly earnings: EarningController | null;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

const earningsServices = viewServices<EarningsServices>({
  earnings: () => container.maybeFind(EarningController),
  notifications: () => container.maybeFind(NotificationController),
});

export const EarningsServicesProvider = earningsServices.Provider;
export const useEarningsServices = earningsServices.use;
