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

  /** Marks one unread entry read here at once and tells the server; nothing for a read or unknown id. */
  markAsRead(id: string): void {
    const entry = this.list.value.find((n) => n.id === id && !n.read);
    if (!entry) return;
    entry.read = true;
    this.list.value = [...this.list.value];
    this.unread.value = Math.max(0, this.unread.value - 1);
    void this.postRead(ApiConstants.markNotificationReadEndpoint(id));
  }

  /** Marks every entry read; sent unless both the count and the list say nothing is unread. */
  markAllAsRead(): void {
    if (this.unread.value < 1 && this.localUnread() === 0) return;
    for (const n of this.list.value) n.read = true;
    this.list.value = [...this.list.value];
    this.unread.value = 0;
    void this.postRead(ApiConstants.markAllNotificationsReadEndpoint);
  }

  /** One mark-read call; a failure only notes itself, the next read of the list brings the server's view. */
  private async postRead(url: string): Promise<void> {
    const token = await this.authToken();
    if (token === '') return;
    try {
      const res = await request('POST', url, {
        auth: 'bearer',
        token,
        json: false,
        headers: acceptJson,
        timeout: notificationsTimeLimitMs,
      });
      if (res.status !== 200 && res.status !== 204) log('notifications', `${url} -> ${res.status}`);
    } catch (e) {
      log('notifications', 'read call failed: ' + String(e));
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

onSessionEnd('notifications', { teardown: 300 }, () => container.maybeFind(NotificationController)?.reset());
