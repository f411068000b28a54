// Lost-item pushes: a passenger reported an item, wrote in its case, or the case was resolved.
// A report or a message leaves an alert for the ride's banner; a resolution changes nothing here.
import { log } from '../../shell/log';
import { pushText, type PushData } from '../../shell/push-data';
import { LostItemInbox } from './lost-item-inbox';
import { openedOrNot, type PushFamily } from '../../dispatch/push-families';

const kinds = new Set(['LOST_ITEM', 'LOST_ITEM_MESSAGE', 'LOST_ITEM_RESOLVED']);

export class LostItemPush {
  private constructor() {}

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
