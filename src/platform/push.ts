import { definePort } from './port';
import type { Unsubscribe } from './listeners';

export interface PushMessage {
  messageId: string | null;
  /** The routing data: text keys and text values. */
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/** Push messaging: permission, the device token and the three ways a push reaches the app. */
export interface PushMessaging {
  /** Asks for the notification permission; answers the platform's status text. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(fn: (token: string) => void): Unsubscribe;
  /** Pushes arriving while the app is in the foreground. */
  onMessage(fn: (message: PushMessage) => void): Unsubscribe;
  /** Pushes the driver opened from the tray while the app was running. */
  onMessageOpened(fn: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap started this process, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export const pushPort = definePort<PushMessaging>('push');

/** Reads a push payload as the messaging service delivers it; unknown shapes give empty data. */
export function pushMessageFrom(raw: unknown): PushMessage {
  const m = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const data: Record<string, string> = {};
  const rawData = m['data'];
  if (rawData && typeof rawData === 'object') {
    for (const [k, v] of Object.entries(rawData as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
      else if (typeof v === 'object' && v !== null) data[k] = JSON.stringify(v);
    }
  }
  const n = m['notification'];
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const id = m['messageId'] ?? m['fcmMessageId'];
  return {
    messageId: text(id),
    data,
    notification:
      n && typeof n === 'object'
        ? {
            title: text((n as Record<string, unknown>)['title']),
            body: text((n as Record<string, unknown>)['body']),
          }
        : null,
  };
}
