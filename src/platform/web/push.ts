import type { PushMessage, PushMessaging } from '../push';
import { pushMessageFrom } from '../push';
import { Listeners } from '../listeners';

const WORKER_URL = '/push-sw.js';

/** How long a freshly opened window waits for the worker to hand over the push that opened it. */
const initialWaitMs = 2_000;

const gestureEvents = ['pointerup', 'keyup'] as const;

/** Resolves inside the next tap or key press, where a page may ask for a permission. */
function nextGesture(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const e of gestureEvents) window.removeEventListener(e, done, true);
      resolve();
    };
    for (const e of gestureEvents) window.addEventListener(e, done, { capture: true, passive: true });
  });
}

interface WorkerNote {
  kind?: string;
  message?: unknown;
}

/**
 * Push messaging over the cloud messaging library, with the app's own service worker: it shows tray
 * notifications for pushes that arrive while no window of the app is visible, hands visible windows
 * their pushes, and tells the page which notification was opened.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly received = new Listeners<PushMessage>();
  private readonly openedListeners = new Listeners<PushMessage>();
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
      const d = ev.data as WorkerNote | null;
      if (d?.kind === 'push-received') this.received.emit(pushMessageFrom(d.message));
      if (d?.kind === 'push-opened') this.openedListeners.emit(pushMessageFrom(d.message));
    });
  }

  /** An answer given stands; the question itself waits for the driver's next tap or key. */
  async requestPermission(): Promise<string> {
    this.listenToWorker();
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    if (!navigator.userActivation?.isActive) await nextGesture();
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
    this.listenToWorker();
    return this.received.add(fn);
  }

  onMessageOpened(fn: (message: PushMessage) => void) {
    this.listenToWorker();
    return this.openedListeners.add(fn);
  }

  /** Asks the push worker whether a tap on one of its notifications opened this window. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (!('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.getRegistration(WORKER_URL);
    const worker = registration?.active;
    if (!worker) return null;
    return new Promise<PushMessage | null>((resolve) => {
      const done = (m: PushMessage | null) => {
        clearTimeout(timer);
        navigator.serviceWorker.removeEventListener('message', onNote);
        resolve(m);
      };
      const onNote = (ev: MessageEvent<unknown>) => {
        const d = ev.data as WorkerNote | null;
        if (d?.kind === 'initial-push') done(d.message ? pushMessageFrom(d.message) : null);
      };
      const timer = setTimeout(() => done(null), initialWaitMs);
      navigator.serviceWorker.addEventListener('message', onNote);
      worker.postMessage({ kind: 'take-initial-push' });
    });
  }
}
