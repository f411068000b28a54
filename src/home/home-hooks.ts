// Callbacks the home screen publishes while it lives, so other subsystems can reach it without
// holding it. Each slot is null while no home screen exists; its reader then falls back.
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import type { BookingModel } from '../trip/booking-model';

const slots = lazySingleton(() => ({
  onRideScreen: new HookSlot<() => boolean>(),
  openPastTrip: new HookSlot<(rideId: string) => Promise<boolean>>(),
  routePendingPush: new HookSlot<() => void>(),
  openDocuments: new HookSlot<() => boolean>(),
  openMyReports: new HookSlot<() => void>(),
  openActivationStatus: new HookSlot<() => boolean>(),
  openDocumentCard: new HookSlot<(documentType: string, vehicleId: string | null) => boolean>(),
  openVehicleSettings: new HookSlot<(vehicleId: string | null) => boolean>(),
  openPhotoCheck: new HookSlot<(o: { verificationId: string | null; expiresAt: Date | null }) => boolean>(),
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

  /** Opens a finished trip of the driver's by ride id; false when it was not opened. */
  static get openPastTrip(): HookSlot<(rideId: string) => Promise<boolean>> {
    return slots.get().openPastTrip;
  }

  /** Set once a home screen has drawn its first frame: routes a push waiting in the cold-start slot. */
  static get routePendingPush(): HookSlot<() => void> {
    return slots.get().routePendingPush;
  }

  /** Opens the documents sheet of the home screen; false when it cannot now. */
  static get openDocuments(): HookSlot<() => boolean> {
    return slots.get().openDocuments;
  }

  static get openMyReports(): HookSlot<() => void> {
    return slots.get().openMyReports;
  }
  static get openActivationStatus(): HookSlot<() => boolean> {
    return slots.get().openActivationStatus;
  }
  static get openDocumentCard(): HookSlot<(documentType: string, vehicleId: string | null) => boolean> {
    return slots.get().openDocumentCard;
  }
  static get openVehicleSettings(): HookSlot<(vehicleId: string | null) => boolean> {
    return slots.get().openVehicleSettings;
  }
  static get openPhotoCheck(): HookSlot<
    (o: { verificationId: string | null; expiresAt: Date | null }) => boolean
  > {
    return slots.get().openPhotoCheck;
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
