/*
 * Checks which moves on the home screen the onboarding holds back, and what a refusal sets off. A
 * fake screen and fake services write what they are asked into one list, so a test can compare the
 * calls and their order. The mounted and ride flags are read afresh at each question, so a test
 * can change the screen under a gate already made.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingGate, stepNeeded, type GateServices, type GateStep } from './onboarding-gate';
import { OnboardingProgress } from './onboarding-sequence';
import { turn } from '../test/settle';

/**
 * `currentIndex` counts from zero, so 1 reads as step 2 of 6; the gate looks the step's name up by
 * index, not in this empty list.
 */
const progress = (currentIndex: number, tracked = true) =>
  new OnboardingProgress([], currentIndex, false, false, tracked);

/** A gate on a screen and services that note what they were asked; the driver is at `at`. */
function world(at = progress(5), services: Partial<GateServices> = {}) {
  const calls: string[] = [];
  const state = { mounted: true, rideScreen: false };
  const gate = new OnboardingGate(
    {
      isMounted: () => state.mounted,
      onRideScreen: () => state.rideScreen,
      warn: (message, title) => void calls.push(`warning "${title}" / "${message}"`),
    },
    {
      progress: () => at,
      openCompliance: async () => void calls.push('onboarding'),
      refreshActivation: () => void calls.push('activation refresh'),
      ...services,
    },
  );
  return { calls, state, gate };
}

describe('the steps the onboarding stands in the way of', () => {
  it.each<[GateStep, string | null]>([
    ['goOnline', 'review'],
    [{ from: 'menu', to: 'documents' }, 'documents'],
    [{ from: 'settings', to: 'documents' }, 'documents'],
    [{ from: 'earnings', to: 'documents' }, 'documents'],
    [{ from: 'payoutDetail', to: 'documents' }, 'documents'],
    [{ from: 'online', to: 'documents' }, 'documents'],
    [{ from: 'menu', to: 'vehicleSettings' }, 'vehicle'],
    // other ways into the vehicle settings and the other menu entries ask nothing
    [{ from: 'addNewCar', to: 'vehicleSettings' }, null],
    [{ from: 'menu', to: 'account' }, null],
  ])('%j needs %s', (step, needed) => {
    expect(stepNeeded(step)).toBe(needed);
  });
});

describe('the onboarding gate', () => {
  it('lets a driver past the step through, and tells one short of it where they are', async () => {
    expect(world(progress(5)).gate.allows('goOnline')).toBe(true);
    const short = world(progress(1));
    expect(short.gate.allows('goOnline')).toBe(false);
    // `allows` answers without waiting for the screen it opens, so the refresh after its closing
    // is noted only once pending promises have run.
    await turn();
    expect(short.calls).toEqual([
      'warning "Finish the earlier steps first" / "You are on step 2 of 6: Profile photo."',
      'onboarding',
      'activation refresh',
    ]);
    // Untracked progress passes even at index 0.
    expect(world(progress(0, false)).gate.allows('goOnline')).toBe(true);
  });

  it('asks nothing of a step it does not stand in the way of', () => {
    const w = world(progress(0));
    expect(w.gate.allows({ from: 'menu', to: 'account' })).toBe(true);
    expect(w.calls).toEqual([]);
  });

  it('opens onboarding once at a time, never over a ride, and clears its flag when it fails', async () => {
    let fail = true;
    const w = world(progress(5), {
      openCompliance: async () => {
        w.calls.push('onboarding');
        if (fail) throw new Error('gone');
      },
    });
    const first = w.gate.open();
    // The first call set its flag before its first await, so this one returns at once.
    await w.gate.open();
    await expect(first).rejects.toThrow('gone');
    // A `finally` clears the flag, but the error skips the activation refresh, so none is in the
    // list below.
    expect(w.gate.shown).toBe(false);
    fail = false;
    w.state.rideScreen = true;
    await w.gate.open();
    expect(w.calls).toEqual(['onboarding']);
  });
});
