// Lost-and-found and chat pushes. A found-item change bumps the counter in every delivery; an opened
// one, or an opened chat of a ride not on screen, opens that past trip on the home screen.
import { log } from '../shell/log';
import { pushText } from '../shell/push-data';
import type { PushFamily, RoutedPush } from '../dispatch/push-families';
import { LostFoundService } from './lost-found-service';

const tag = 'notif-router';

export interface LostFoundTargets {
  /** The home screen's past-trip opener; null while no home screen is up. */
  openPastTrip: () => ((rideId: string) => Promise<boolean>) | null;
  /** The ride key of the booking on screen; null without one. */
  currentRideId: () => string | null;
}

export function lostFoundPush(targets: LostFoundTargets): PushFamily {
  const currentRideId = () => {
    try {
      return targets.currentRideId();
    } catch {
      return null;
    }
  };
  const route = (p: RoutedPush, opened: boolean): boolean | 'next' => {
    if (p.kind === 'lost_found') {
      try {
        LostFoundService.changes.value++;
      } catch (e) {
        log(tag, `lost-and-found counter failed: ${String(e)}`);
      }
    }
    const rideId = pushText(p.data, 'ride_id');
    const open = opened ? targets.openPastTrip() : null;
    if (rideId === '' || open === null) return 'next';
    // that ride's chat is already on screen
    if (p.kind === 'chat' && currentRideId() === rideId) return 'next';
    try {
      void open(rideId).catch((e: unknown) => log(tag, 'could not open the past trip: ' + String(e)));
    } catch (e) {
      log(tag, `opening the past trip failed: ${String(e)}`);
    }
    return true;
  };
  return {
    claims: (p) => p.kind === 'lost_found' || p.kind === 'chat',
    arrive: (p) => route(p, false),
    open: (p) => route(p, true),
  };
}
