/*
 * Exercises the composition with two small modules that log to one shared array, so the order of
 * linking, starting and readiness can be read back as a list. The timer takes `now` from the
 * clock, which makes the order of the two `then` calls matter.
 */
import { describe, expect, it } from 'vitest';
import { Composition, subsystemModule } from './subsystem-module';

const calls: string[] = [];

const clock = subsystemModule({
  name: 'clock',
  link: () => (calls.push('clock linked'), { now: () => 5 }),
  start: [{ name: 'clock', order: 20, run: () => void calls.push('clock started') }],
});
const timer = subsystemModule({
  name: 'timer',
  link: (needs: { now: () => number }) => (calls.push(`timer linked at ${needs.now()}`), { due: () => needs.now() + 1 }),
  start: [
    { name: 'timer', order: 10, run: (needs: { now: () => number }) => void calls.push(`timer started at ${needs.now()}`) },
    { name: 'alarm', order: 20, run: () => void calls.push('alarm started') },
  ],
  ready: () => void calls.push('timer ready'),
});

describe('a composition', () => {
  it('links each module as it is added, runs every start step by its key (module order at one key), then tells each module the day is ready', () => {
    calls.length = 0;
    const day = Composition.from({ base: true }).then(clock).then(timer);
    expect(calls).toEqual(['clock linked', 'timer linked at 5']);
    expect(day.provided.due()).toBe(6);
    expect(day.names).toEqual(['clock', 'timer']);
    day.start();
    // The slice skips the two link entries. Order 10 puts the timer's step first; clock and alarm
    // tie at 20, so the clock, linked earlier, goes ahead.
    expect(calls.slice(2)).toEqual(['timer started at 5', 'clock started', 'alarm started', 'timer ready']);
  });

  // Each wrong call also throws at run time: the timer calls a missing `now` while linking, and
  // the second clock links before its repeated key is found.
  it('refuses at the type-check a module whose needs no earlier module provides, or one providing a name again', () => {
    // @ts-expect-error: nothing before the timer provides `now`
    expect(() => Composition.from({}).then(timer)).toThrow();
    // @ts-expect-error: `now` is provided twice
    expect(() => Composition.from({}).then(clock).then(clock)).toThrow('clock provides now again');
  });
});
