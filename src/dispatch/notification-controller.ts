// Server notifications: the first page of the list and the unread count. The stored token, no
// renewal and no retry; a failed read leaves what we had.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { asList, isMap } from '../shell/json';
import { log } from '../shell/log';
import { acceptJson, replyJson, request } from '../shell/request-client';
import { SessionSecrets } from '../shell/session-secrets';
import { AppNotificationModel } from './app-notification-model';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';

export const notificationsTimeLimitMs = 12_000;

export class NotificationController {
  private readonly list = signal<readonly AppNotificationModel[]>([]);
  private readonly unread = signal(0);
  private readonly loading = signal(false);

  /** The first page, newest first. */
  readonly notifications: ReadonlySignal<readonly AppNotificationModel[]> = this.list;
  /** Unread server notifications. */
  readonly unreadCount: ReadonlySignal<number> = this.unread;
  readonly isLoading: ReadonlySignal<boolean> = this.loading;

  onInit(): void {
    void this.syncFromServer();
  }

  /** Reloads the list and the unread count; never fails. */
  async syncFromServer({ limit = 50 }: { limit?: number } = {}): Promise<void> {
    const token = await this.authToken();
    if (token === '') return;
    this.loading.value = true;
    try {
      const res = await request(
        'GET',
        `${ApiConstants.notificationsEndpoint}?page=1&limit=${Math.trunc(limit)}`,
        {
          auth: 'bearer',
          token,
          json: false,
          headers: acceptJson,
          timeout: notificationsTimeLimitMs,
        },
      );
      if (res.status !== 200) {
        log('notifications', `GET -> ${res.status}`);
        return;
      }
      const decoded = replyJson(res);
      const raw = isMap(decoded) ? (decoded['notifications'] ?? []) : (decoded ?? []);
      const items = asList(raw);
      if (items === null) throw new Error('unexpected notifications reply');
      const now = new Date();
      const entries: AppNotificationModel[] = [];
      for (const item of items) {
        if (isMap(item)) entries.push(AppNotificationModel.fromServer(item, now));
      }
      entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      this.list.value = entries;
      const count = isMap(decoded) ? decoded['unread_count'] : undefined;
      this.unread.value =
        typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : this.localUnread();
    } catch (e) {
      log('notifications', 'sync failed: ' + String(e));
    } finally {
      this.loading.value = false;
    }
  }

  /** Sign-out: nothing of the last driver's list stays. */
  reset(): void {
    this.list.value = [];
    this.unread.value = 0;
    this.loading.value = false;
  }

  private async authToken(): Promise<string> {
    try {
      return await SessionSecrets.read('auth_token');
    } catch {
      return '';
    }
  }

  private localUnread(): number {
    return this.list.value.filter((n) => !n.read).length;
  }
}

onSessionEnd('notifications', () => container.maybeFind(NotificationController)?.reset());
