// Server notifications: the list and the unread count.
export class NotificationController {
  onInit(): void {}
}
