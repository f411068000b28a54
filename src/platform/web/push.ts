import type { PushMessage, PushMessaging } from '../push';
import { pushMessageFrom } from '../push';
import { Listeners } from '../../shell/listeners';

const WORKER_URL = '/push-sw.js';

/**
 * Push messaging over the cloud messaging library. The app's own service worker shows tray
 * notifications and tells the page which one was opened.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly openedListeners = new Listeners<PushMessage>();
  private initial: PushMessage | null = null;
  private listening = false;

  /** `vapidKey`: the web push certificate key, read when a token is asked for ("" for none). */
  constructor(private readonly vapidKey: () => string) {}

  private async messaging() {
    const { getApps } = await import('firebase/app');
    const app = getApps()[0];
    if (!app) throw new Error('cloud services are not initialised');
    const m = await import('firebase/messaging');
    if (!(await m.isSupported())) throw new Error('push messaging is not supported in this browser');
    return { m, messaging: m.getMessaging(app) };
  }

  private listenToWorker() {
    if (this.listening || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent<unknown>) => {
      const d = ev.data as { kind?: string; message?: unknown } | null;
      if (d?.kind === 'push-opened') this.openedListeners.emit(pushMessageFrom(d.message));
    });
  }

  async requestPermission(): Promise<string> {
    this.listenToWorker();
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { m, messaging } = await this.messaging();
    const registration = await navigator.serviceWorker.register(WORKER_URL);
    const vapidKey = this.vapidKey();
    const token = await m.getToken(messaging, {
      serviceWorkerRegistration: registration,
      ...(vapidKey ? { vapidKey } : {}),
    });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const { m, messaging } = await this.messaging();
    await m.deleteToken(messaging);
  }

  onTokenRefresh(_fn: (token: string) => void) {
    // the web library has no refresh event; the token is re-read at every sign-in
    return () => undefined;
  }

  onMessage(fn: (message: PushMessage) => void) {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void this.messaging()
      .then(({ m, messaging }) => {
        if (!cancelled) stop = m.onMessage(messaging, (p) => fn(pushMessageFrom(p)));
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onMessageOpened(fn: (message: PushMessage) => void) {
    this.listenToWorker();
    return this.openedListeners.add(fn);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.listenToWorker();
    const m = this.initial;
    this.initial = null;
    return m;
  }

  /** The service worker hands over the push that opened a fresh window this way. */
  takeInitial(message: PushMessage) {
    this.initial = message;
  }
}
