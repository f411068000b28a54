// Push messaging set-up. Static operations only; the cold-start push waits for the home screen.
// The device-token calls carry the token they are given: no renewal, no retry, and neither their
// status nor their body changes anything.
import { pushPort, type PushMessage } from '../platform/push';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import { log } from '../shell/log';
import { jsonContentType, request } from '../shell/request-client';
import { SessionSecrets } from '../shell/session-secrets';
import { onSessionEnd } from '../shell/session-end';

export const pushTokenLimits = {
  read: 5_000,
  readAtSignOut: 2_000,
  register: 10_000,
  unregister: 3_000,
  delete: 3_000,
} as const;

export class FCMService {
  /** The push whose tap started the app, until the home screen routes it. */
  static pending: PushMessage | null = null;

  static async initialize(): Promise<void> {
    const push = pushPort.get();
    const status = await push.requestPermission();
    log('', `User granted permission: ${status}`);
    await FCMService.registerToken();
    push.onTokenRefresh((token) => void FCMService.sendToken(token));
    push.onMessage((m) => FCMService.onForegroundMessage(m));
    push.onMessageOpened((m) =>
      log('', `onMessageOpenedApp: ${m.messageId ?? ''} type=${m.data['type'] ?? ''}`),
    );
    const initial = await push.getInitialMessage();
    if (initial) {
      FCMService.pending = initial;
      log(
        'notif-router',
        `cold start from push: ${initial.messageId ?? ''} type=${initial.data['type'] ?? ''}`,
      );
    }
  }

  static onForegroundMessage(message: PushMessage): void {
    log('', `Foreground push: ${message.messageId ?? ''} type=${message.data['type'] ?? ''}`);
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
onSessionEnd('pushRegistration', (end) => (unregistering = FCMService.unregisterFromBackend(end.token)));
onSessionEnd('pushToken', async () => {
  await unregistering.catch(() => undefined);
  await FCMService.deleteLocalToken();
});
