// Server notifications: the list and the unread count.
import { signal } from '@preact/signals-core';

export class NotificationController {
  readonly unreadCount = signal(0);

  onInit(): void {}
}
