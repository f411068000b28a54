// The ride side's push families: the rider changed the route, and every other push about a ride,
// which only has the offers read again.
import { log } from '../shell/log';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { openedOrNot, type PushFamily } from './push-families';

const tag = 'notif-router';

export const routeChangePush: PushFamily = openedOrNot(
  (p) => RouteChangeInbox.isRouteChangeKind(p.kind),
  (p) => {
    try {
      void RouteChangeInbox.I.receive(p.data, RouteChangeSource.push);
    } catch (e) {
      log(tag, `route change failed: ${String(e)}`);
    }
    return true;
  },
  { recordsLive: true },
);

/** What a ride update asks of the ride controller. */
export interface OfferRefresh {
  readonly offers: { fetchAvailableRides(): Promise<void> };
}

/** "ride", any kind beginning with "ride", "new_booking": the offers are read again. */
export function rideUpdatePush(rides: () => OfferRefresh | null): PushFamily {
  return openedOrNot(
    (p) => p.kind.startsWith('ride') || p.kind === 'new_booking',
    () => {
      const bookings = rides();
      if (!bookings) return false;
      try {
        void bookings.offers
          .fetchAvailableRides()
          .catch((e: unknown) => log(tag, 'could not refresh rides: ' + String(e)));
        return true;
      } catch (e) {
        log(tag, 'could not refresh rides: ' + String(e));
        return false;
      }
    },
  );
}
