// What the on-trip sheet shows: its own button text, which follows the trip engine to the drop-off
// and never back, the main button's label and action, and the texts of its header and trip line.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ever } from '../shell/workers';
import type { BookingModel } from './booking-model';
import { minutesText } from './booking-texts';
import { passengerNameOr, shortAddress } from './pickup-details-sheet-model';
import { TripPhase } from './trip-ride';

export const activeTexts = {
  navigating: 'Navigating To Drop Off',
  complete: 'Drop Off Complete',
  title: 'On trip',
} as const;

export const activeOpenExtent = 0.45;
export const activeCollapsedExtent = 0.24;
export const activeExpandedExtent = 0.8;

/** "Drop Off Complete" once the car has reached the drop-off. */
export class DropOffButtonText {
  private readonly text = signal<string>(activeTexts.navigating);
  private stop: (() => void) | null = null;

  constructor(phase: ReadonlySignal<string> | null) {
    if (!phase) return;
    // a sheet opened after the car arrived (back in the app) shows it at once
    if (phase.value === TripPhase.completed) this.text.value = activeTexts.complete;
    this.stop = ever(phase, (p) => {
      if (p === TripPhase.completed) this.text.value = activeTexts.complete;
    });
  }

  get value(): ReadonlySignal<string> {
    return this.text;
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

export interface MainButton {
  label: string;
  onTap: (() => void) | null;
  enabled: boolean;
}

/** A stop to serve comes first; then the drop-off, completed only once it is reached. */
export function activeMainButton(o: {
  stopActionLabel: string | null;
  onStopAction: (() => void) | null;
  buttonText: string;
  onComplete: () => void;
  /** The completion is on its way: the button stays, taking no tap. */
  completing?: boolean;
}): MainButton {
  if (o.stopActionLabel !== null) return { label: o.stopActionLabel, onTap: o.onStopAction, enabled: true };
  return o.buttonText === activeTexts.complete || o.completing === true
    ? { label: activeTexts.complete, onTap: o.onComplete, enabled: o.completing !== true }
    : { label: activeTexts.navigating, onTap: null, enabled: false };
}

function destinationOf(booking: BookingModel): string {
  const d = shortAddress(booking.destinationAddress);
  return d === '' ? 'the destination' : d;
}

export function tripSubtitle(booking: BookingModel, minutes: number): string {
  const name = passengerNameOr(booking, 'your passenger');
  return minutes < 1
    ? `Driving ${name} to ${destinationOf(booking)}`
    : `Drop-off in about ${minutes} min · ${destinationOf(booking)}`;
}

/** The collapsed sheet's one line under the handle. */
export function tripLine(booking: BookingModel, live: { minutes: number; km: number }): string {
  const figures =
    live.minutes < 1
      ? `${booking.destinationTime} · ${booking.destinationDistance}`
      : `${minutesText(live.minutes)} left · ${live.km.toFixed(1)} km`;
  return `${booking.passenger.name} · ${figures}`;
}
