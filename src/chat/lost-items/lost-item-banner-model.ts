// What the home banner of pending lost-item alerts says: the newest alert, and how many wait.
import type { LostItemAlert } from './lost-item-inbox';

export interface LostItemBannerContent {
  readonly rideId: string;
  readonly title: string;
  readonly subtitle: string;
}

/** Null when nothing shows: no alert, a ride screen up, or a booking under way. */
export function lostItemBannerContent(
  alerts: readonly LostItemAlert[],
  o: { suppressed: boolean; rideUnderWay: boolean },
): LostItemBannerContent | null {
  const newest = alerts[0];
  if (!newest || o.suppressed || o.rideUnderWay) return null;
  const others = alerts.length - 1;
  return {
    rideId: newest.rideId,
    title: newest.hasNewMessage ? 'New message about a lost item' : 'Lost item reported',
    subtitle: others === 0 ? 'Tap to chat with the passenger' : `Tap to chat · ${others} more waiting`,
  };
}
