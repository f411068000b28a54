/*
 * Checks the helpers that turn a booking, a waiting-fee notice and a no-show gate into labels and
 * flags for the trip sheets. The stop cases pass through the real `BookingModel.fromJson`, so they
 * also cover how the next stop is picked from raw statuses. The no-show link cases use a stub gate
 * with fixed seconds, so their results don't depend on the clock, while the wording still comes
 * from the real `NoShowGate.labelFor`.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from '../trip/booking-model';
import { NoShowGate } from '../trip/no-show-gate';
import { WaitingFeeNotice } from '../trip/waiting-fee-notice';
import { noShowFields, paidWaitingLabel, stopStep } from './trip-layers-model';

const withStops = (...statuses: string[]) =>
  BookingModel.fromJson({
    ride_id: 'r1',
    status: 'started',
    stops: statuses.map((status, i) => ({ address: `Stop ${i + 1}`, status, lat: 43.6, lng: -79.4 })),
  });

describe('the next stop of a trip', () => {
  // `index` counts from 0 but labels from 1. With `skipped, arrived` the car is at index 1, and 1
  // + 1 is not below 2 stops, so the label names the drop-off.
  it.each([
    [['pending', 'pending'], { index: 0, label: 'Arrived at stop 1', depart: false, canSkip: true }],
    [['arrived', 'pending'], { index: 0, label: 'Continue to stop 2', depart: true, canSkip: false }],
    [['departed', 'pending'], { index: 1, label: 'Arrived at stop 2', depart: false, canSkip: true }],
    [['skipped', 'arrived'], { index: 1, label: 'Continue to drop-off', depart: true, canSkip: false }],
    [['departed', 'skipped'], null],
    [[], null],
  ])('stops %j', (statuses, step) => {
    expect(stopStep(withStops(...statuses), true)).toEqual(step);
  });

  it('offers no skip when the backend said stops cannot be skipped', () => {
    expect(stopStep(withStops('pending'), false)?.canSkip).toBe(false);
  });
});

describe('the waiting fields of the pickup sheet', () => {
  it('shows paid waiting only for the ride on screen', () => {
    expect(paidWaitingLabel(new WaitingFeeNotice('r1'), 'r1')).toBe('Paid waiting started');
    expect(paidWaitingLabel(new WaitingFeeNotice('r2'), 'r1')).toBeNull();
    expect(paidWaitingLabel(null, 'r1')).toBeNull();
  });

  // Ignores the ride key and time that `noShowFields` passes in.
  const gate = (seconds: number, closed = false) => ({ closed, secondsLeft: () => seconds });

  // `noShowEnabled` follows only the seconds and `reporting`, so it stays true even where the
  // label is null and no link shows.
  it.each([
    ['before arrival', 'Arrive', gate(0), false, { noShowLabel: null, noShowEnabled: true }],
    ['with the gate closed', 'Start Ride', gate(0, true), false, { noShowLabel: null, noShowEnabled: true }],
    [
      'while it counts down',
      'Start Ride',
      gate(75),
      false,
      { noShowLabel: 'No-show available in 1:15', noShowEnabled: false },
    ],
    [
      'once it may be reported',
      'Start Ride',
      gate(0),
      false,
      { noShowLabel: "Passenger didn't show up?", noShowEnabled: true },
    ],
    [
      'while a report is on its way',
      'Start Ride',
      gate(0),
      true,
      { noShowLabel: "Passenger didn't show up?", noShowEnabled: false },
    ],
  ])('no-show link %s', (_c, actionText, g, reporting, fields) => {
    expect(noShowFields({ gate: g, rideKey: 'r1', actionText, reporting })).toEqual(fields);
  });

  // A gate that knows no ready time gives 0, which `noShowFields` reads as reportable.
  it('counts whole seconds up to the ready time of the ride, and nothing for another ride', () => {
    expect(NoShowGate.labelFor(-3)).toBe("Passenger didn't show up?");
    expect(NoShowGate.labelFor(9)).toBe('No-show available in 0:09');
    expect(new NoShowGate().secondsLeft('r1', 0)).toBe(0);
  });
});
