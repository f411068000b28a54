// What the notification sheet does with the driver's taps. The sheet is shown either by the home
// screen in its notifications state (no route of its own) or pushed as a route over any screen.
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import type { PushData } from '../shell/push-data';
import type { AppNotificationModel } from './app-notification-model';
import { NotificationController } from './notification-controller';
import { NotificationRouter } from './notification-router';

export interface NotificationSheetDeps {
  controller: () => NotificationController | null;
  /** Routes an entry's data as an opened push; true when something took it. */
  route: (data: PushData) => boolean;
}

const defaults: NotificationSheetDeps = {
  controller: () => container.maybeFind(NotificationController),
  route: (data) => NotificationRouter.openFromData(data),
};

export class NotificationSheetModel {
  private readonly deps: NotificationSheetDeps;

  /**
   * @param onClose closes the sheet the way its host shows it
   * @param routeKey the route the sheet is shown in; none when a screen hosts it
   */
  constructor(
    private readonly onClose: () => void,
    private readonly routeKey: number | null,
    deps: Partial<NotificationSheetDeps> = {},
  ) {
    this.deps = { ...defaults, ...deps };
  }

  get controller(): NotificationController | null {
    return this.deps.controller();
  }

  refresh(): Promise<void> {
    return this.controller?.syncFromServer() ?? Promise.resolve();
  }

  markAll(): void {
    this.controller?.markAllAsRead();
  }

  /** Marks the entry read and routes it; the sheet closes only when the routing took it. */
  tap(entry: AppNotificationModel): void {
    this.controller?.markAsRead(entry.id);
    if (this.deps.route(entry.data)) this.closeAfterRouting();
  }

  private closeAfterRouting(): void {
    if (this.routeKey === null) {
      this.onClose();
      return;
    }
    // the routing may have pushed a screen over the sheet: then the sheet leaves from beneath it;
    // a sheet already gone is left alone
    Navigation.I.remove(this.routeKey);
  }
}
