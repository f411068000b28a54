// The pickup and trip sheets' "Cancel ride": the reason pop-up, the cancel, and what the screen
// does with its answer. A refused cancel whose ride has meanwhile gone ends like a cancelled one.
import type { ReadonlySignal } from '@preact/signals-core';
import { reasonQuestions, type ReasonAction, type ReasonQuestion } from '../ui/reason-popup-model';
import type { BookingModel } from '../trip/booking-model';
import type { HomeEvent } from './home-transitions';

export const rideChangedText = 'This ride just changed — refreshing.';
export const startedTripFallback = 'Use Early Drop Off to end this trip.';

/** Which sheet asks: before the trip started, or during it. */
export type CancelKind = 'pickup' | 'trip';

export interface CancelBookings {
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly endings: {
    /** Null once cancelled; else the reason it was not. */
    cancelRide(rideKey: string, reason: string): Promise<string | null>;
  };
}

export interface CancelHost {
  isMounted(): boolean;
  dispatch(event: HomeEvent): void;
  showError(message: string, title: string): void;
  askReason(question: ReasonQuestion, onSubmit: ReasonAction): void;
}

/** The snackbar of a refused cancel: its title and text. */
export function cancelRefusal(kind: CancelKind, message: string): { title: string; message: string } {
  if (message === rideChangedText) return { title: 'Ride updated', message };
  if (kind === 'pickup') return { title: "Couldn't cancel", message };
  return {
    title: "Can't cancel a started trip",
    message: message.trim() === '' ? startedTripFallback : message,
  };
}

export class TripCancel {
  constructor(
    private readonly host: CancelHost,
    private readonly bookings: CancelBookings | null,
  ) {}

  ask(kind: CancelKind): void {
    const question = kind === 'pickup' ? reasonQuestions.cancelBeforeTrip : reasonQuestions.cancelDuringTrip;
    this.host.askReason(question, (reason) => this.cancel(kind, reason));
  }

  /** True when the ride is over: the pop-up then closes with its success note. */
  async cancel(kind: CancelKind, reason: string): Promise<boolean> {
    const b = this.bookings;
    if (!b) return false;
    const failure = await b.endings.cancelRide(b.booking.value?.rideKey ?? '', reason);
    const h = this.host;
    if (!h.isMounted()) return failure === null;
    if (failure !== null) {
      const shown = cancelRefusal(kind, failure);
      h.showError(shown.message, shown.title);
      if (b.booking.value !== null) return false;
    }
    h.dispatch({ type: 'rideCancelled' });
    return true;
  }
}
