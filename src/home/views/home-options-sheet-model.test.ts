/*
 * Runs each opening state through goOfflineGuard and then goOfflineRefusal, so what is pinned is
 * the outcome of the pair, not the guard's two flags.
 */
import { describe, expect, it } from 'vitest';
import type { DriverState } from '../driver-state';
import { goOfflineGuard, goOfflineRefusal } from './home-options-sheet-model';

describe('Go Offline on the home options sheet', () => {
  // A null in the second column means going offline is allowed, as it is with no previous state.
  it.each<[DriverState | null, string | null]>([
    ['offline', 'Already offline'],
    ['arriving', 'Active ride in progress'],
    ['activeRide', 'Active ride in progress'],
    ['online', null],
    ['moving', null],
    [null, null],
  ])('opened from %s', (previous, refusal) => {
    // Optional chaining on a null refusal gives undefined, which toBe(null) would reject, hence
    // the fallback to null.
    expect(goOfflineRefusal(goOfflineGuard(previous))?.title ?? null).toBe(refusal);
  });

  it('explains each refusal', () => {
    expect(goOfflineRefusal(goOfflineGuard('offline'))?.message).toBe('You are already offline.');
    expect(goOfflineRefusal(goOfflineGuard('activeRide'))?.message).toBe(
      'Finish or cancel your current ride before going offline.',
    );
  });
});
