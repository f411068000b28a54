/*
 * Checks the cancellation watcher against a fake host whose calls are written to a shared log. The
 * host closures look up the module variables at each call, so a test can change the ride, the
 * token or the actions in flight after the watcher is built. Ticks come from a fake clock, while a
 * direct check() exercises the same path without a running watcher. The later tests hold a read
 * open by hand and change something before it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../shell/json';
import { CancellationWatcher, type RideEndingHost } from './cancellation-watcher';
import type { RideEnding } from './ride-ending';

interface Log {
  reads: string[];
  synced: string[];
  caughtUp: string[];
  ended: string[];
  completed: string[];
  followed: string[];
}

let log: Log;
let ride: JsonMap | null;
let inFlight: Set<string>;
let started: number;
let token: string;
let read: (rideId: string) => Promise<JsonMap | null>;

function watcher(): CancellationWatcher {
  const host: RideEndingHost = {
    token: () => token,
    actionsInFlight: () => inFlight,
    actionsStarted: () => started,
    fetchRide: (id) => read(id),
    syncPassengerLocation: (id) => log.synced.push(id),
    catchUpRouteChange: async (id) => void log.caughtUp.push(id),
    // The "(live)" suffix records watcherLive, so one string shows both the ending's text and
    // whether the running watcher found it.
    endRideExternally: (id, e: RideEnding, o) =>
      log.ended.push(`${id} ${e.message}${o.watcherLive ? ' (live)' : ''}`),
    followStatus: (id, r) => void log.followed.push(`${id} ${String(r['status'])}`),
    rideCompleted: async (id, r, o) =>
      void log.completed.push(`${id} ${String(r['status'])}${o.watcherLive ? ' (live)' : ''}`),
  };
  return new CancellationWatcher(host);
}

beforeEach(() => {
  vi.useFakeTimers();
  log = { reads: [], synced: [], caughtUp: [], ended: [], completed: [], followed: [] };
  ride = { status: 'started' };
  inFlight = new Set();
  started = 0;
  token = 'tok';
  // The default read answers at once with whatever ride holds then; tests that need a pending read
  // replace this function.
  read = (id) => {
    log.reads.push(id);
    return Promise.resolve(ride);
  };
});
afterEach(() => vi.useRealTimers());

describe('cancellation watcher', () => {
  it('reads the ride every 5 s from 5 s on, looks for a missed route change, and stops', async () => {
    const w = watcher();
    w.start('41');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(log.reads).toEqual([]);
    // This brings the clock to 10,000 ms, so the ticks at 5,000 and 10,000 have both run: two
    // reads.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(log).toEqual({
      reads: ['41', '41'],
      synced: ['41', '41'],
      caughtUp: ['41', '41'],
      ended: [],
      completed: [],
      followed: ['41 started', '41 started'],
    });
    expect(w.watchedStatus).toBe('started');
    w.stop();
    // Four more ticks would fit in this time, so an unchanged read count shows that stop() ended
    // the timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log.reads).toHaveLength(2);
    expect([w.running, w.watchedRideId]).toEqual([false, null]);
  });

  // Each row gives the ride as read back and the exact line logged. In the first row the status is
  // still "started", so the ended_early flag alone makes it an ending, and the reason loses its
  // outer spaces.
  it.each([
    [
      'a passenger early end',
      { status: 'started', ended_early: true, early_end_role: 'rider', early_end_reason: ' Wrong car ' },
      '41 The passenger ended this ride early: Wrong car (live)',
    ],
    [
      'the driver’s own early end, read as closed',
      { status: 'ended_early', early_end_role: 'driver' },
      '41 This ride was closed by Kavro support. (live)',
    ],
    ['an expired request', { status: 'expired' }, '41 This ride request expired. (live)'],
    [
      'a cancellation',
      { status: 'cancelled', cancelled_by: 'passenger' },
      '41 The passenger cancelled this ride. (live)',
    ],
  ])('ends the ride on %s', async (_case, reply, ended) => {
    ride = reply;
    const w = watcher();
    w.start('41');
    // One tick exactly: the fake host does not stop the watcher, so a longer wait would log the
    // same ending again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log.ended).toEqual([ended]);
    expect(log.caughtUp).toEqual([]);
  });

  it('a ride read as completed is never an outside ending: the controller tells whose completion it was', async () => {
    ride = { status: 'completed', driver_earning: 12 };
    const w = watcher();
    w.start('41');
    await vi.advanceTimersByTimeAsync(5_000);
    // This second watcher was never started, so its running is false and the completion is logged
    // without "(live)".
    await watcher().check('41');
    expect(log.completed).toEqual(['41 completed (live)', '41 completed']);
    expect(log.ended).toEqual([]);
    expect(log.caughtUp).toEqual([]);
  });

  it('a check outside the running watcher ends the ride but not as the live watcher', async () => {
    ride = { status: 'no_show' };
    await watcher().check('41');
    expect(log.ended).toEqual(['41 This ride was closed as a passenger no-show.']);
  });

  // A missing token or an action in flight returns before the fetch; a failed read returns after
  // it, because the ride is null.
  it.each([
    ['a failed read', () => (ride = null)],
    ['no token', () => (token = '')],
    ['a ride action in flight', () => inFlight.add('/driver-rides/41/end-early')],
  ])('does nothing on %s', async (_case, arrange) => {
    ride = { status: 'cancelled' };
    // Arranging comes after the ride is set, because the failed-read row has to overwrite it with
    // null.
    arrange();
    await watcher().check('41');
    expect(log.ended).toEqual([]);
    expect(log.synced).toEqual([]);
  });

  it('an action that begins while the read is out keeps the finished status from closing the ride', async () => {
    let release!: (r: JsonMap) => void;
    // check() calls fetchRide before its first await, so release is already assigned when check()
    // hands back its promise.
    read = () => new Promise((r) => (release = r));
    const w = watcher();
    const check = w.check('41');
    // Only the in-flight set changes, not the started count, so the read is not dropped as
    // overtaken. The second look at the set, after the read, is what keeps "completed" from being
    // settled.
    inFlight.add('/driver-rides/41/complete');
    release({ status: 'completed' });
    await check;
    expect(log.ended).toEqual([]);
    expect(log.completed).toEqual([]);
  });

  // Stopping and restarting both begin a new run, which the guard notices. The last row leaves the
  // run and the in-flight set alone, so only the changed count of started actions reveals it.
  it.each([
    ['the watcher stops', (w: CancellationWatcher) => w.stop()],
    ['the watcher starts again', (w: CancellationWatcher) => w.start('41')],
    // the action is over by the time the read answers, and the watcher still runs
    ['a ride action begins and ends', () => void started++],
  ])('drops a read begun before %s', async (_case, overtake) => {
    let release!: (r: JsonMap) => void;
    read = () => new Promise((r) => (release = r));
    const w = watcher();
    w.start('41');
    await vi.advanceTimersByTimeAsync(5_000);
    overtake(w);
    release({ status: 'completed' });
    // The tick discards the promise of its check, so there is nothing to await; advancing by 0 ms
    // lets the released read finish without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.ended).toEqual([]);
    expect(log.completed).toEqual([]);
    // Syncing the passenger location is the first host call after the overtaken test, so an empty
    // list shows that the read was dropped before it had any effect.
    expect(log.synced).toEqual([]);
  });
});
