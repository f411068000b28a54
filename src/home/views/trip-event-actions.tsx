// The trip's own ways out beside the main action: the no-show report at the pickup (its label counts
// down while the backend says it is too early; hidden when the backend offers none) and the early
// drop-off during the trip. The trip sheets take them over once they are built.
import { useEffect, useState } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import type { BookingModel } from '../../trip/booking-model';
import { NoShowGate } from '../../trip/no-show-gate';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { DriverState } from '../driver-state';

export interface TripEventActionsProps {
  state: DriverState;
  /** The main action's label: "Start Ride" once the arrival is recorded. */
  actionText: string;
  booking: ReadonlySignal<BookingModel | null>;
  gate: NoShowGate;
  onNoShow: (rideKey: string) => void;
  onEndEarly: () => void;
}

/** Re-renders once a second while `on`. */
function useSecondTick(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/** Where the trip stands for its own actions: waiting at the pickup once arrived, or under way. */
function tripPhase(state: DriverState, actionText: string): 'pickup' | 'trip' | null {
  if (state === DriverState.pickup) return 'pickup';
  if (state === DriverState.arriving && actionText === 'Start Ride') return 'pickup';
  return state === DriverState.activeRide ? 'trip' : null;
}

export function TripEventActions({
  state,
  actionText,
  booking,
  gate,
  onNoShow,
  onEndEarly,
}: TripEventActionsProps) {
  const b = useSignalValue(booking);
  const phase = tripPhase(state, actionText);
  const atPickup = phase === 'pickup';
  const now = useSecondTick(atPickup);
  if (!b) return null;
  if (atPickup) {
    if (gate.closed) return null;
    const seconds = gate.secondsLeft(b.rideKey, now);
    return (
      <CustomButton
        testId="pickup-no-show"
        glassy
        text={NoShowGate.labelFor(seconds)}
        onPressed={() => {
          if (seconds < 1) onNoShow(b.rideKey);
        }}
      />
    );
  }
  if (phase === 'trip')
    return <CustomButton testId="trip-end-early" glassy text="Drop off early" onPressed={onEndEarly} />;
  return null;
}
