// Lost-item pushes: a passenger reported an item, wrote in its case, or the case was resolved.
// A report or a message leaves an alert for the ride's banner; a resolution changes nothing here.
import { container } from '../../shell/container';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';
import { BookingController } from '../../trip/booking-controller';
import { finishedRideStatuses } from '../../trip/booking-model';
import { pushText, type PushData } from '../../shell/push-data';
import { LostItemInbox } from './lost-item-inbox';
import { openedOrNot, type PushFamily } from '../../dispatch/push-families';

const kinds = new Set(['LOST_ITEM', 'LOST_ITEM_MESSAGE', 'LOST_ITEM_RESOLVED']);

/** Whether the driver is busy with a ride: a booking (an offer too) not finished, else a ride screen up. */
function busyWithRide(): boolean {
  try {
    const booking = container.maybeFind(BookingController)?.booking.value ?? null;
    if (booking) return !finishedRideStatuses.has(booking.status);
    return hooks.get().onRideScreen();
  } catch (e) {
    log('lost-item', 'busy test failed: ' + String(e));
    return false;
  }
}

const hooks = lazySingleton<{ onRideScreen: () => boolean; isBusy: () => boolean }>(() => ({
  onRideScreen: () => false,
  isBusy: busyWithRide,
}));

export class LostItemPush {
  private constructor() {}

  /** Whether a ride screen is up; app/ points it at the home screen's. */
  static get onRideScreen(): () => boolean {
    return hooks.get().onRideScreen;
  }
  static set onRideScreen(fn: () => boolean) {
    hooks.get().onRideScreen = fn;
  }

  /** The busy test the pushes that hold back during a ride ask; replaceable. */
  static get isBusy(): () => boolean {
    return hooks.get().isBusy;
  }
  static set isBusy(fn: () => boolean) {
    hooks.get().isBusy = fn;
  }

  static isLostItemKind(kind: string): boolean {
    return kinds.has(kind);
  }

  /** False when the push names no ride; otherwise true. */
  static handle(o: { data: PushData; kind: string; messageId?: string | null; opened: boolean }): boolean {
    const rideId = pushText(o.data, 'ride_id').trim();
    if (!LostItemPush.isLostItemKind(o.kind) || rideId === '') return false;
    log('lost-item', `${o.kind} ${rideId}${o.opened ? ' (opened)' : ''}`);
    if (o.kind !== 'LOST_ITEM_RESOLVED') {
      LostItemInbox.I.add(rideId, pushText(o.data, 'case_id').trim(), o.kind === 'LOST_ITEM_MESSAGE');
    }
    return true;
  }
}

/** A lost-item push that names no ride is left to the later families. */
export const lostItemPushFamily: PushFamily = openedOrNot(
  (p) => LostItemPush.isLostItemKind(p.kind),
  (p, opened) =>
    LostItemPush.handle({ data: p.data, kind: p.kind, messageId: p.messageId, opened }) || 'next',
  { recordsLive: true },
);
