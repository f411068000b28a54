// Callbacks the home screen publishes while it lives, so other subsystems can reach it without
// holding it. Each slot is null while no home screen exists; its reader then falls back.
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import type { BookingModel } from '../trip/booking-model';

const slots = lazySingleton(() => ({
  onRideScreen: new HookSlot<() => boolean>(),
  openPastTrip: new HookSlot<(rideId: string) => Promise<void>>(),
  routePendingPush: new HookSlot<() => void>(),
  openDocuments: new HookSlot<() => void>(),
  carAccepted: new HookSlot<(booking: BookingModel) => void>(),
  carDeclined: new HookSlot<(rideKey: string) => void>(),
  carCancelled: new HookSlot<(rideKey: string) => void>(),
  carEndedEarly: new HookSlot<(rideKey: string) => void>(),
  carArrived: new HookSlot<(rideKey: string) => void>(),
  carStarted: new HookSlot<(rideKey: string) => void>(),
  carCompleted: new HookSlot<(rideKey: string) => void>(),
  carOnlineChanged: new HookSlot<(online: boolean) => void>(),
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

  // the in-car display's steps, followed by the home screen

  static get carAccepted(): HookSlot<(booking: BookingModel) => void> {
    return slots.get().carAccepted;
  }
  static get carDeclined(): HookSlot<(rideKey: string) => void> {
    return slots.get().carDeclined;
  }
  static get carCancelled(): HookSlot<(rideKey: string) => void> {
    return slots.get().carCancelled;
  }
  static get carEndedEarly(): HookSlot<(rideKey: string) => void> {
    return slots.get().carEndedEarly;
  }
  static get carArrived(): HookSlot<(rideKey: string) => void> {
    return slots.get().carArrived;
  }
  static get carStarted(): HookSlot<(rideKey: string) => void> {
    return slots.get().carStarted;
  }
  static get carCompleted(): HookSlot<(rideKey: string) => void> {
    return slots.get().carCompleted;
  }
  static get carOnlineChanged(): HookSlot<(online: boolean) => void> {
    return slots.get().carOnlineChanged;
  }
}
