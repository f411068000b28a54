/*
 * Checks the on-trip sheet's button and texts as plain values, with no view rendered. A bare
 * signal plays the trip engine's phase: a test moves the trip by assigning it and reads the text
 * back at once. The header and trip line come from bookings built by one helper, whose name and
 * destination the cases vary.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { activeMainButton, DropOffButtonText, tripLine, tripSubtitle } from './active-ride-sheet-model';
import { BookingModel } from './booking-model';
import { PassengerModel } from './passenger-model';

function booking(o: { name?: string; destination?: string } = {}): BookingModel {
  const b = BookingModel.fromJson({
    ride_id: 'r1',
    status: 'started',
    dropoff_address: o.destination ?? '290 Bremner Blvd, Toronto, ON',
    total_distance: '8.4',
    total_time: '25',
  });
  // The name falls back only when it is left out, so a case can pass a blank one and have it kept.
  b.passenger = new PassengerModel(1, o.name ?? 'Ana Silva', '', '', '', 4.9, false);
  return b;
}

describe('the trip sheet button', () => {
  it('reads Navigating To Drop Off until the car reaches the drop-off, and never goes back', () => {
    const phase = signal('EN_ROUTE_DROPOFF');
    const text = new DropOffButtonText(phase);
    expect(text.value.value).toBe('Navigating To Drop Off');
    phase.value = 'COMPLETED';
    expect(text.value.value).toBe('Drop Off Complete');
    // The listener only ever writes the completed text, so a phase that moves on to IDLE leaves it
    // standing.
    phase.value = 'IDLE';
    expect(text.value.value).toBe('Drop Off Complete');
    text.dispose();
  });

  it('opened after the car arrived, it reads Drop Off Complete at once', () => {
    // No phase change follows here, so the text has to come from the constructor's own look at the
    // phase. With null there is nothing to follow and the initial text stays.
    expect(new DropOffButtonText(signal('COMPLETED')).value.value).toBe('Drop Off Complete');
    expect(new DropOffButtonText(null).value.value).toBe('Navigating To Drop Off');
  });

  it('serves a stop first, then completes only at the drop-off', () => {
    const stop = () => undefined;
    const complete = () => undefined;
    // The stop wins although the text already reads complete, because a stop label returns before
    // the text is looked at.
    expect(
      activeMainButton({
        stopActionLabel: 'Arrived at stop 1',
        onStopAction: stop,
        buttonText: 'Drop Off Complete',
        onComplete: complete,
      }),
    ).toEqual({ label: 'Arrived at stop 1', onTap: stop, enabled: true });
    expect(
      activeMainButton({
        stopActionLabel: null,
        onStopAction: null,
        buttonText: 'Navigating To Drop Off',
        onComplete: complete,
      }),
    ).toEqual({ label: 'Navigating To Drop Off', onTap: null, enabled: false });
    expect(
      activeMainButton({
        stopActionLabel: null,
        onStopAction: null,
        buttonText: 'Drop Off Complete',
        onComplete: complete,
      }),
    ).toEqual({ label: 'Drop Off Complete', onTap: complete, enabled: true });
  });
});

describe('the trip sheet texts', () => {
  // Minutes below 1 give the "Driving" form, 12 gives the estimate. The address ' , Toronto'
  // shortens to nothing, so "the destination" takes its place.
  it.each([
    [booking(), 0, 'Driving Ana Silva to 290 Bremner Blvd'],
    [booking({ name: ' ' }), 12, 'Drop-off in about 12 min · 290 Bremner Blvd'],
    [booking({ destination: ' , Toronto' }), 0, 'Driving Ana Silva to the destination'],
  ])('subtitle %#', (b, minutes, text) => {
    expect(tripSubtitle(b, minutes)).toBe(text);
  });

  it('the trip line falls back to the booking’s time and distance without a live route', () => {
    // Zero live minutes select the booking's own 25 mins and 8.4 km; from 1 minute up the live
    // figures are used, with 3.24 km shown to one decimal as 3.2.
    expect(tripLine(booking(), { minutes: 0, km: 0 })).toBe('Ana Silva · 25 mins · 8.4 km');
    expect(tripLine(booking(), { minutes: 9, km: 3.24 })).toBe('Ana Silva · 9 mins left · 3.2 km');
    expect(tripLine(booking(), { minutes: 1, km: 0.4 })).toBe('Ana Silva · 1 min left · 0.4 km');
  });
});
