// The "Everything OK?" check the backend asks for during a trip. The banner itself comes with the
// trip views; until then the prompt holds the ride it was asked for.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { pushText } from '../shell/push-data';
import { isMap } from '../shell/json';
import { lazySingleton } from '../shell/singleton';
import { BookingController } from './booking-controller';

const asked = lazySingleton(() => signal<string | null>(null));

export class RideCheckPrompt {
  private constructor() {}

  /** The ride whose check is showing, if any. */
  static get shown(): ReadonlySignal<string | null> {
    return asked.get();
  }

  /** Shows the check when the frame names the active ride; true when it does. */
  static handleFrame(frame: unknown): boolean {
    if (!isMap(frame)) return false;
    const booking = container.maybeFind(BookingController)?.booking.value ?? null;
    if (!booking?.isActiveRide) return false;
    const rideId = pushText(frame, 'ride_id');
    if (rideId === '' || (rideId !== booking.rideKey && rideId !== booking.rideId)) return false;
    asked.get().value = rideId;
    return true;
  }

  static dismiss(): void {
    asked.get().value = null;
  }
}
