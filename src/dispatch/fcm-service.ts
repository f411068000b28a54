// Push messaging set-up. Static operations only; every push goes to the router, and the cold-start
// push waits in the router's slot for the home screen.
// The device-token calls carry the token they are given: no renewal, no retry, and neither their
// status nor their body changes anything.
import { pushPort, type PushMessage } from '../platform/push';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import { log } from '../shell/log';
import { jsonContentType, request } from '../shell/request-client';
import { SessionSecrets } from '../shell/session-secrets';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { NotificationRouter } from './notification-router';

// the router and its families (the ride controller, the map) load with the first push, not with the set-up
let routerLoad: Promise<typeof NotificationRouter> | null = null;
const router = () => (routerLoad ??= import('./notification-router').then((m) => m.NotificationRouter));

const describe = (m: PushMessage) => `${m.messageId ?? ''} type=${m.data['type'] ?? ''}`;

export const pushTokenLimits = {
  read: 5_000,
  readAtSignOut: 2_000,
  register: 10_000,
  unregister: 3_000,
  delete: 3_000,
} as const;

export class FCMService {
  /**
   * The pushes' listeners and the push that started the app, then the permission and the token. A
   * browser asks for the permission only in a gesture, so the token may come with the first tap.
   */
  static async initialize(): Promise<void> {
    const push = pushPort.get();
    // the foreground presentation options and the background handler belong to the platform:
    // in a browser the service worker shows background pushes, and nothing else is to be set
    push.onTokenRefresh((token) => void FCMService.sendToken(token));
    push.onMessage((m) => void FCMService.onForegroundMessage(m));
    push.onMessageOpened((m) => {
      log('', `onMessageOpenedApp: ${describe(m)}`);
      void router().then((r) => r.handle(m, { opened: true }));
    });
    const initial = await push.getInitialMessage();
    if (initial) {
      log('notif-router', `cold start from push: ${describe(initial)}`);
      (await router()).keepPending(initial);
    }
    const status = await push.requestPermission();
    log('', `User granted permission: ${status}`);
    await FCMService.registerToken();
  }

  /** A push that arrived while the app is in front. */
  static async onForegroundMessage(message: PushMessage): Promise<void> {
    log('', `Foreground push: ${describe(message)}`);
    if ((await router()).handle(message)) {
      FCMService.syncBell();
      return;
    }
    // an unhandled data-only push is silent
    const n = message.notification;
    if (!n) return;
    const title = n.title ?? 'New Notification';
    const text = FCMService.driverMessage(n.body ?? '');
    FCMService.syncBell();
    KavroSnackbar.success(text, title, { playFeedback: false });
    void KavroSnackbar.playStatusChangeSound();
  }

  /** Pushes written for riders never reach the driver in their wording. */
  static driverMessage(body: string): string {
    const lower = body.toLowerCase();
    return lower.includes('ride request has been sent') || lower.includes('looking for a driver')
      ? 'A new ride request is available nearby.'
      : body;
  }

  /** Refreshes the notification list and the top bar's badge, unawaited; never fails. */
  private static syncBell(): void {
    void import('./notification-controller')
      .then((m) => container.maybeFind(m.NotificationController)?.syncFromServer())
      .catch((e: unknown) => log('', 'Could not refresh notifications: ' + String(e)));
  }

  /** Registers this device's push token with the backend for the signed-in driver; never fails. */
  static async registerToken(): Promise<void> {
    try {
      const token = await withTimeout(pushPort.get().getToken(), pushTokenLimits.read, 'push token');
      if (token) await FCMService.sendToken(token);
    } catch (e) {
      log('', 'FCM getToken failed: ' + String(e));
    }
  }

  /** Also the listener of token refreshes. Nobody signed in: nothing is sent or remembered. */
  private static async sendToken(token: string): Promise<void> {
    try {
      const access = await SessionSecrets.read('auth_token');
      if (access === '') return;
      const res = await request('POST', ApiConstants.deviceTokenEndpoint, {
        auth: 'bearer',
        token: access,
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ token, device_type: 'android' }),
        timeout: pushTokenLimits.register,
      });
      log('', `Device token register -> ${res.status}`);
    } catch (e) {
      log('', 'Device token register failed: ' + String(e));
    }
  }

  /** Removes this device's token from the backend for `accessToken`'s driver; never fails. */
  static async unregisterFromBackend(accessToken: string): Promise<void> {
    if (accessToken === '') return;
    try {
      const token = await withTimeout(pushPort.get().getToken(), pushTokenLimits.readAtSignOut, 'push token');
      if (!token) return;
      const res = await request('POST', ApiConstants.fcmUnregisterEndpoint, {
        auth: 'bearer',
        token: accessToken,
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ token }),
        timeout: pushTokenLimits.unregister,
      });
      log('', `Device token unregister -> ${res.status}`);
    } catch (e) {
      log('', 'Device token unregister failed: ' + String(e));
    }
  }

  /** Deletes the device's push token, so the next sign-in registers a fresh one; never fails. */
  static async deleteLocalToken(): Promise<void> {
    try {
      await withTimeout(pushPort.get().deleteToken(), pushTokenLimits.delete, 'push token deletion');
    } catch (e) {
      log('', 'FCM deleteToken failed: ' + String(e));
    }
  }
}

// sign-out: the backend stops sending this driver's pushes here (with the token the session had),
// and once the teardown is done the device's push token goes, so the next sign-in registers anew
let unregistering: Promise<unknown> = Promise.resolve();
onSessionEnd('pushRegistration', { begin: 30 }, (end) => (unregistering = FCMService.unregisterFromBackend(end.token)));
onSessionEnd('pushToken', { end: 10 }, async () => {
  await unregistering.catch(() => undefined);
  await FCMService.deleteLocalToken();
});
