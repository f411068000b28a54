// Decides which part of the app handles a push or a stored notification: its kind is tested
// against the registered push families in their one order (push-families.ts) and the first family
// that claims it takes it, told how the push reached the driver. Every handler's own work runs
// unawaited; a failure inside one never reaches the caller.
import type { PushMessage } from '../platform/push';
import { container } from '../shell/container';
import { log } from '../shell/log';
import { pushText, pushType, type PushData } from '../shell/push-data';
import { onSessionEnd } from '../shell/session-end';
import { NotificationController } from './notification-controller';
import { pushFamilies, type PushFamilyRegistry, type RoutedPush } from './push-families';

const tag = 'notif-router';

export interface HandleOptions {
  /** The tap on this push started the app. */
  coldStart?: boolean;
  /** The driver opened this push from the tray while the app ran. */
  opened?: boolean;
}

export class NotificationRouter {
  private constructor() {}

  /** The push whose tap started the app, until a home screen routes it. */
  static pending: PushMessage | null = null;

  /** The families pushes are routed through; tests may route through a table of their own. */
  static families: PushFamilyRegistry = pushFamilies;

  /** Routes the waiting push at once; null while no home screen is past its first frame. */
  private static routeNow: () => (() => void) | null = () => null;

  /** Where a home screen past its first frame is found; bound with the driver's day. */
  static provideHomeShown(find: () => (() => void) | null): void {
    NotificationRouter.routeNow = find;
  }

  /**
   * Keeps the push that started the app for the home screen. When a home screen is already past
   * its first frame it is routed at once rather than waiting for the next home screen.
   */
  static keepPending(message: PushMessage): void {
    NotificationRouter.pending = message;
    NotificationRouter.routeNow()?.();
  }

  /** Empties the cold-start slot and routes what it held. */
  static dispatchPending(): void {
    const message = NotificationRouter.pending;
    NotificationRouter.pending = null;
    if (message) NotificationRouter.handle(message, { coldStart: true });
  }

  /** "type", else "event", trimmed; when that is empty, "ride" for a push naming a ride. */
  static kindOf(data: PushData): string {
    const kind = pushType(data);
    if (kind === '' && pushText(data, 'ride_id') !== '') return 'ride';
    return kind;
  }

  /** Routes a push message; true when a family took it. */
  static handle(message: PushMessage, { coldStart = false, opened = false }: HandleOptions = {}): boolean {
    const R = NotificationRouter;
    const push: RoutedPush = {
      data: message.data,
      kind: R.kindOf(message.data),
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      messageId: message.messageId,
    };
    if (coldStart) R.record();
    return R.families.route(push, coldStart ? 'coldStart' : opened ? 'tray' : null, () => R.record());
  }

  /** Routes stored data (a notification-list entry, a call frame); always as opened. */
  static openFromData(data: PushData): boolean {
    const R = NotificationRouter;
    if (Object.keys(data).length === 0) return false;
    const push: RoutedPush = { data, kind: R.kindOf(data), title: null, body: null, messageId: null };
    return R.families.route(push, 'list', () => undefined);
  }

  /** Re-reads the notification list, unawaited. */
  private static record(): void {
    try {
      void container.maybeFind(NotificationController)?.syncFromServer();
    } catch (e) {
      log(tag, `notification list failed: ${String(e)}`);
    }
  }
}

// one driver's push never acts in the next driver's session
onSessionEnd('pendingPush', { begin: 40 }, () => (NotificationRouter.pending = null));
