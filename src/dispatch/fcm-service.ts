// Push messaging set-up. Static operations only; the cold-start push waits for the home screen.
import { pushPort, type PushMessage } from '../platform/push';
import { log } from '../shell/log';

export class FCMService {
  /** The push whose tap started the app, until the home screen routes it. */
  static pending: PushMessage | null = null;

  static async initialize(): Promise<void> {
    const push = pushPort.get();
    const status = await push.requestPermission();
    log('', `User granted permission: ${status}`);
    push.onMessage((m) => FCMService.onForegroundMessage(m));
    push.onMessageOpened((m) => log('', `onMessageOpenedApp: ${m.messageId ?? ''} type=${m.data['type'] ?? ''}`));
    const initial = await push.getInitialMessage();
    if (initial) {
      FCMService.pending = initial;
      log('notif-router', `cold start from push: ${initial.messageId ?? ''} type=${initial.data['type'] ?? ''}`);
    }
  }

  static onForegroundMessage(message: PushMessage): void {
    log('', `Foreground push: ${message.messageId ?? ''} type=${message.data['type'] ?? ''}`);
  }
}
