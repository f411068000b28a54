// What the home screen hands its trip sheets besides the booking: the next stop's label and action
// on the trip, and the paid-waiting and no-show fields while the driver waits at the pickup.
import type { BookingModel } from '../trip/booking-model';
import { NoShowGate } from '../trip/no-show-gate';
import type { WaitingFeeNotice } from '../trip/waiting-fee-notice';
import { startRideText } from './trip-steps';

export interface StopStep {
  index: number;
  label: string;
  /** Leave the stop the car is at; else arrive at it. */
  depart: boolean;
  canSkip: boolean;
}

/** The next stop to serve, or null when every stop is departed or skipped. */
export function stopStep(booking: BookingModel, canSkipStops: boolean): StopStep | null {
  const i = booking.nextStopIndex;
  const stop = i >= 0 ? booking.stops[i] : undefined;
  if (!stop) return null;
  if (stop.isCurrent) {
    const next = i + 1 < booking.stops.length ? `stop ${i + 2}` : 'drop-off';
    return { index: i, label: `Continue to ${next}`, depart: true, canSkip: false };
  }
  return { index: i, label: `Arrived at stop ${i + 1}`, depart: false, canSkip: canSkipStops };
}

export const paidWaitingText = 'Paid waiting started';

/** Only for the notice of the ride on screen. */
export function paidWaitingLabel(notice: WaitingFeeNotice | null, rideKey: string): string | null {
  return notice !== null && notice.rideId === rideKey ? paidWaitingText : null;
}

export interface NoShowFields {
  noShowLabel: string | null;
  noShowEnabled: boolean;
}

/** The no-show link once the driver waits, unless the backend offers no no-show at all. */
export function noShowFields(o: {
  gate: Pick<NoShowGate, 'closed' | 'secondsLeft'> | null;
  rideKey: string;
  actionText: string;
  reporting: boolean;
  /** Ms since the epoch; now by default. */
  now?: number;
}): NoShowFields {
  const seconds = o.gate?.secondsLeft(o.rideKey, o.now ?? Date.now()) ?? 0;
  const shown = o.actionText === startRideText && o.gate?.closed !== true;
  return {
    noShowLabel: shown ? NoShowGate.labelFor(seconds) : null,
    noShowEnabled: seconds === 0 && !o.reporting,
  };
}
