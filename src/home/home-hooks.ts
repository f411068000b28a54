// Callbacks the home screen publishes while it lives, so other subsystems can reach it without
// holding it. Each slot is null while no home screen exists; its reader then falls back.
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';

const slots = lazySingleton(() => ({
  onRideScreen: new HookSlot<() => boolean>(),
  openPastTrip: new HookSlot<(rideId: string) => Promise<void>>(),
  routePendingPush: new HookSlot<() => void>(),
  openDocuments: new HookSlot<() => void>(),
}));

export class HomeHooks {
  private constructor() {}

  /** True while a home screen is up in one of its ride states. */
  static get onRideScreen(): HookSlot<() => boolean> {
    return slots.get().onRideScreen;
  }

  /** Opens a finished trip of the driver's by ride id. */
  static get openPastTrip(): HookSlot<(rideId: string) => Promise<void>> {
    return slots.get().openPastTrip;
  }

  /** Set once a home screen has drawn its first frame: routes a push waiting in the cold-start slot. */
  static get routePendingPush(): HookSlot<() => void> {
    return slots.get().routePendingPush;
  }

  /** Opens the documents sheet of the home screen. */
  static get openDocuments(): HookSlot<() => void> {
    return slots.get().openDocuments;
  }
}
