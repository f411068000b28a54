import { describe, expect, it } from 'vitest';
import { DriverState } from '../driver-state';
import { goOfflineGuard, goOfflineRefusal } from './home-options-sheet-model';

describe('Go Offline on the home options sheet', () => {
  it.each<[DriverState | null, string | null]>([
    [DriverState.offline, 'Already offline'],
    [DriverState.arriving, 'Active ride in progress'],
    [DriverState.activeRide, 'Active ride in progress'],
    [DriverState.online, null],
    [DriverState.moving, null],
    [null, null],
  ])('opened from %s', (previous, refusal) => {
    expect(goOfflineRefusal(goOfflineGuard(previous))?.title ?? null).toBe(refusal);
  });

  it('explains each refusal', () => {
    expect(goOfflineRefusal(goOfflineGuard(DriverState.offline))?.message).toBe('You are already offline.');
    expect(goOfflineRefusal(goOfflineGuard(DriverState.activeRide))?.message).toBe(
      'Finish or cancel your current ride before going offline.',
    );
  });
});
