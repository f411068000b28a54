import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { BookingModel } from '../trip/booking-model';
import { DriverState } from './driver-state';
import { resumeActionText, startingState } from './home-screen-model';

const session = (s: { activated: boolean; hasVehicle?: boolean; vehicleId?: string; online: boolean }) => ({
  driverActivated: signal(s.activated),
  hasVehicle: signal(s.hasVehicle ?? false),
  vehicleId: signal(s.vehicleId ?? ''),
  isOnline: signal(s.online),
});

describe('home screen start', () => {
  it.each([
    ['activated, with a vehicle id, online', { activated: true, vehicleId: 'v1', online: true }, 'online'],
    [
      'activated, with the vehicle flag, online',
      { activated: true, hasVehicle: true, online: true },
      'online',
    ],
    ['not activated', { activated: false, vehicleId: 'v1', online: true }, 'offline'],
    ['without a vehicle', { activated: true, online: true }, 'offline'],
    ['offline when the app closed', { activated: true, vehicleId: 'v1', online: false }, 'offline'],
  ])('without a state: %s → %s', (_case, s, state) => {
    expect(startingState(null, session(s))).toBe(state);
  });

  it('a given state wins; no session means offline', () => {
    expect(
      startingState(DriverState.arriving, session({ activated: true, vehicleId: 'v1', online: true })),
    ).toBe('arriving');
    expect(startingState(null, null)).toBe('offline');
  });

  it.each([
    [DriverState.activeRide, 'started', 'Drop Off Complete'],
    [DriverState.arriving, 'driver_arrived', 'Start Ride'],
    [DriverState.arriving, 'arrived', 'Start Ride'],
    [DriverState.arriving, 'accepted', 'Arrive'],
    [DriverState.arriving, null, 'Arrive'],
    [DriverState.online, 'started', null],
  ])('%s with a %s booking acts as %s', (state, status, text) => {
    const booking = status === null ? null : BookingModel.fromJson({ id: 1, status });
    expect(resumeActionText(state, booking)).toBe(text);
  });
});
