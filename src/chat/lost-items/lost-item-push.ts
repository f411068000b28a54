// Lost-item pushes: a passenger reported an item, wrote in its case, or the case was resolved. None
// of them takes the driver away from a ride or an offer: an open case chat is updated in place;
// otherwise the ride gets an alert, and the chat opens when the driver tapped the push and is idle,
// or a top notice shows.
import { container } from '../../shell/container';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { log } from '../../shell/log';
import { lazySingleton, type Lazy } from '../../shell/singleton';
import { BookingController } from '../../trip/booking-controller';
import { finishedRideStatuses } from '../../trip/booking-model';
import { pushText, RepeatGuard, type PushData } from '../../shell/push-data';
import { LostItemInbox } from './lost-item-inbox';
import { LostItemChatController } from './lost-item-chat-controller';
import { openLostItemChat } from './lost-item-chat-screen-model';
import { LostItemNotice, LostItemNoticeView } from './lost-item-notice';
import { openedOrNot, type PushFamily } from '../../dispatch/push-families';

const reported = 'LOST_ITEM';
const message = 'LOST_ITEM_MESSAGE';
const resolved = 'LOST_ITEM_RESOLVED';
const kinds = new Set([reported, message, resolved]);

/** Keys older than this are dropped on every check. */
const seenForMs = 900_000;
const messageIdWindowMs = 600_000;
const noticeWindowMs = 15_000;
const openWindowMs = 4_000;
const afterRide = ' You can open it after your ride.';

const texts: Readonly<Record<string, { title: string; body: string }>> = {
  [reported]: {
    title: 'Lost item reported',
    body: 'A passenger may have left something in your vehicle.',
  },
  [message]: {
    title: 'New message about a lost item',
    body: 'The passenger replied in your lost-item chat.',
  },
};

/**
 * Whether the driver is busy with a ride: a booking (an offer too) not finished; without a booking,
 * or when it cannot be read, whether a ride screen is up.
 */
function busyWithRide(): boolean {
  try {
    const booking = container.maybeFind(BookingController)?.booking.value ?? null;
    if (booking) return !finishedRideStatuses.has(booking.status);
  } catch (e) {
    log('lost-item', 'booking read failed: ' + String(e));
  }
  try {
    return hooks.get().onRideScreen();
  } catch (e) {
    log('lost-item', 'ride-screen read failed: ' + String(e));
    return false;
  }
}

/** What app/ and tests may replace; fresh with the defaults after every reset. */
export interface LostItemPushHooks {
  /** Whether a ride screen is up; app/ points it at the home screen's. */
  onRideScreen: () => boolean;
  /** The busy test the pushes that hold back during a ride ask. */
  isBusy: () => boolean;
  showNotice: (notice: LostItemNotice) => void;
  openChat: (rideId: string) => void;
  now: () => Date;
}

interface PushState extends LostItemPushHooks {
  /** The de-duplication keys accepted lately. */
  seen: RepeatGuard;
}

const hooks: Lazy<PushState> = lazySingleton<PushState>(() => ({
  onRideScreen: () => false,
  isBusy: busyWithRide,
  showNotice: (n) => LostItemNoticeView.show(n),
  openChat: (rideId) => openLostItemChat(rideId),
  now: () => new Date(),
  seen: new RepeatGuard(noticeWindowMs, () => hooks.get().now().getTime(), seenForMs),
}));

export class LostItemPush {
  private constructor() {}

  static get hooks(): LostItemPushHooks {
    return hooks.get();
  }

  static isLostItemKind(kind: string): boolean {
    return kinds.has(kind);
  }

  /** False for other kinds and when the push names no ride; otherwise true. */
  static handle(o: { data: PushData; kind: string; messageId?: string | null; opened: boolean }): boolean {
    if (!LostItemPush.isLostItemKind(o.kind)) return false;
    const rideId = pushText(o.data, 'ride_id').trim();
    if (rideId === '') return false;
    const caseId = pushText(o.data, 'case_id').trim();
    log('lost-item', `${o.kind} ${rideId}${o.opened ? ' (opened)' : ''}`);
    if (o.kind === resolved) LostItemPush.resolved(rideId, o.opened);
    else LostItemPush.arrived(o.kind, rideId, caseId, o.messageId?.trim() ?? '', o.opened);
    return true;
  }

  /** The notice's and the banner's "Open". */
  static requestOpen(rideId: string): void {
    if (LostItemChatController.openFor(rideId)) return;
    if (LostItemPush.busy()) {
      LostItemPush.show(LostItemPush.busyNotice());
      return;
    }
    LostItemPush.open(rideId);
  }

  private static arrived(
    kind: string,
    rideId: string,
    caseId: string,
    messageId: string,
    opened: boolean,
  ): void {
    const chat = LostItemChatController.openFor(rideId);
    if (chat) {
      chat.onPush(kind);
      return;
    }
    LostItemInbox.I.add(rideId, caseId, kind === message);
    if (opened) {
      LostItemPush.openIfIdle(rideId);
      return;
    }
    const [key, window] =
      messageId !== ''
        ? [`notice|${messageId}`, messageIdWindowMs]
        : [`notice|${kind}|${rideId}|${caseId}`, noticeWindowMs];
    if (!hooks.get().seen.first(key, window)) return;
    const busy = LostItemPush.busy();
    const { title, body } = texts[kind] ?? { title: '', body: '' };
    LostItemPush.show(
      LostItemPush.notice(rideId, title, busy ? body + afterRide : body, !busy, () => {
        void KavroSnackbar.playAttentionSound();
      }),
    );
  }

  private static resolved(rideId: string, opened: boolean): void {
    const chat = LostItemChatController.openFor(rideId);
    LostItemInbox.I.remove(rideId);
    if (chat) {
      chat.onPush(resolved);
      return;
    }
    if (opened) {
      LostItemPush.openIfIdle(rideId);
      return;
    }
    if (LostItemPush.busy()) return;
    if (!hooks.get().seen.first(`${resolved}|${rideId}|notice`, noticeWindowMs)) return;
    LostItemPush.show(
      LostItemPush.notice(
        rideId,
        'Lost item case closed',
        'This lost-item chat has been marked resolved.',
        false,
      ),
    );
  }

  /** A tapped push; the alert stays while busy, so the banner offers it again after the ride. */
  private static openIfIdle(rideId: string): void {
    if (!hooks.get().seen.first(`open|${rideId}`, openWindowMs)) return;
    if (LostItemPush.busy()) {
      LostItemPush.show(LostItemPush.busyNotice());
      return;
    }
    LostItemPush.open(rideId);
  }

  private static open(rideId: string): void {
    LostItemInbox.I.remove(rideId);
    try {
      LostItemPush.hooks.openChat(rideId);
    } catch (e) {
      log('lost-item', 'opening the chat failed: ' + String(e));
    }
  }

  private static busyNotice(): LostItemNotice {
    return LostItemPush.notice(
      '',
      'Lost item chat',
      'A passenger asked about a lost item. You can open the chat after your ride.',
      false,
    );
  }

  private static notice(
    rideId: string,
    title: string,
    body: string,
    canOpen: boolean,
    sound: () => void = () => {
      void KavroSnackbar.playSound();
    },
  ): LostItemNotice {
    return new LostItemNotice(title, body, canOpen ? () => LostItemPush.requestOpen(rideId) : null, sound);
  }

  private static busy(): boolean {
    try {
      return LostItemPush.hooks.isBusy();
    } catch (e) {
      log('lost-item', 'busy test failed: ' + String(e));
      try {
        return hooks.get().onRideScreen();
      } catch {
        return false;
      }
    }
  }

  private static show(notice: LostItemNotice): void {
    try {
      LostItemPush.hooks.showNotice(notice);
    } catch (e) {
      log('lost-item', 'notice failed: ' + String(e));
    }
  }
}

/** A lost-item push that names no ride is left to the later families. */
export const lostItemPushFamily: PushFamily = openedOrNot(
  (p) => LostItemPush.isLostItemKind(p.kind),
  (p, opened) =>
    LostItemPush.handle({ data: p.data, kind: p.kind, messageId: p.messageId, opened }) || 'next',
  { recordsLive: true },
);
