// Route changes of the ride on screen (a new destination, a changed route) announced by push or by
// socket frame. The ride is read again; announcing and redrawing come with the route-change views.
import { container } from '../shell/container';
import { log } from '../shell/log';
import { pushText, pushType, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { BookingController } from './booking-controller';

export const RouteChangeSource = { push: 'push', socket: 'socket' } as const;
export type RouteChangeSource = (typeof RouteChangeSource)[keyof typeof RouteChangeSource];

export type RouteChangeDecision = 'reread' | 'otherRide' | 'noRide';

export class RouteChangeInbox {
  private static readonly holder = lazySingleton(() => new RouteChangeInbox());
  static get I(): RouteChangeInbox {
    return RouteChangeInbox.holder.get();
  }

  static isRouteChangeKind(kind: string): boolean {
    return kind === 'ride_route_updated' || kind === 'destination_changed';
  }

  receive(data: PushData, source: RouteChangeSource): RouteChangeDecision {
    const bookings = container.maybeFind(BookingController);
    const booking = bookings?.booking.value ?? null;
    if (!bookings || !booking) return 'noRide';
    const rideId = pushText(data, 'ride_id').trim();
    if (rideId !== '' && rideId !== booking.rideKey && rideId !== booking.rideId) return 'otherRide';
    log('route', `${pushType(data)} from ${source}: reading the ride again`);
    void bookings
      .fetchActiveBooking()
      .catch((e: unknown) => log('route', 'ride re-read failed: ' + String(e)));
    return 'reread';
  }
}
