/*
 * Exercises SingleFlight with deferred promises, so a test decides when a job ends and can add
 * callers while it is still running. The cases cover success, rejection and a synchronous throw,
 * each followed by a new run to show the guard was released.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single-flight';
import { deferred } from '../test/deferred';

describe('SingleFlight', () => {
  it('runs the job once for callers that arrive while it runs, and anew after it completes', async () => {
    const flight = new SingleFlight<number>();
    const d = deferred<number>();
    let runs = 0;
    const job = () => {
      runs++;
      return d.promise;
    };
    const a = flight.run(job);
    const b = flight.run(job);
    expect(a).toBe(b);
    d.resolve(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);
    // The guard is cleared in the finally step of the shared promise, so callers find it free once
    // they resume.
    expect(flight.running).toBe(false);
    await flight.run(() => Promise.resolve(8));
    expect(runs).toBe(1);
  });

  it('gives every waiting caller the same error and is free again after a failure', async () => {
    const flight = new SingleFlight<number>();
    const d = deferred<number>();
    const a = flight.run(() => d.promise);
    // This job is never called; b receives the promise of the first one and fails with it.
    const b = flight.run(() => Promise.resolve(0));
    d.reject(new Error('down'));
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    expect(await flight.run(() => Promise.resolve(2))).toBe(2);
  });

  it('turns a job that throws before its first await into a failed run that releases the guard', async () => {
    const flight = new SingleFlight<number>();
    await expect(
      flight.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(await flight.run(() => Promise.resolve(3))).toBe(3);
  });
});
