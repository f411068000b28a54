// The ride steps the in-car display took itself, which a living home screen follows: the screen
// fills these slots while it is up, the bridge calls them after its own backend or presence call.
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import type { BookingModel } from './booking-model';
import type { CarHomeSlots } from './car-bridge-deps';

const slots = lazySingleton(() => ({
  accepted: new HookSlot<(booking: BookingModel) => void>(),
  declined: new HookSlot<(rideKey: string) => void>(),
  cancelled: new HookSlot<(rideKey: string) => void>(),
  endedEarly: new HookSlot<(rideKey: string) => void>(),
  arrived: new HookSlot<(rideKey: string) => void>(),
  started: new HookSlot<(rideKey: string) => void>(),
  completed: new HookSlot<(rideKey: string) => void>(),
  onlineChanged: new HookSlot<(online: boolean) => void>(),
}));

/** The slots a home screen fills to follow the in-car display's steps. */
export const carFollowers = () => slots.get();

/** The bridge's reading of the slots: each callback while a home screen holds it, else null. */
export function carHomeSlots(): CarHomeSlots {
  const s = slots.get;
  return {
    carAccepted: () => s().accepted.value,
    carDeclined: () => s().declined.value,
    carArrived: () => s().arrived.value,
    carStarted: () => s().started.value,
    carCompleted: () => s().completed.value,
    carCancelled: () => s().cancelled.value,
    carEndedEarly: () => s().endedEarly.value,
    carOnlineChanged: () => s().onlineChanged.value,
  };
}
