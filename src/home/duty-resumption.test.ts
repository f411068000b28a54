/*
 * Drives a duty resumption against collaborators that write each request into one list, so the
 * expected arrays fix the order of presence calls, heartbeat, location and screen together. The
 * clock is faked and starts at 0, and each presence call notes its time, which makes the retry
 * schedule readable from the list. `run` settles after its own attempt; later attempts happen when
 * a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testLogs } from '../test/logs';
import { DutyResumption, type DutyHos } from './duty-resumption';
import { GoOnlineRefusal } from './go-online-refusal';
import { serverUnreachableText, waitingForLocationText } from './hos-api';

/**
 * A function is for an answer that has to act while the call is pending, such as changing the
 * state or rejecting.
 */
type Answer = GoOnlineRefusal | null | (() => Promise<GoOnlineRefusal | null>);

/** A resumption whose collaborators note what they were asked, with the presence answers queued. */
function world(o: {
  /**
   * Taken from the front, one per presence call. Once the list is empty a further call counts as
   * accepted.
   */
  answers: Answer[];
  position?: { latitude: number; longitude: number } | null;
  rideScreen?: boolean;
}) {
  const calls: string[] = [];
  const state = { mounted: true, online: true };
  // Leaving the position out gives a known one; an explicit null means none is known, so the two
  // must not be merged with `??`.
  let position = o.position === undefined ? { latitude: 43.6, longitude: -79.4 } : o.position;
  const hos: DutyHos = {
    goOnline: async (lat, lng) => {
      calls.push(`goOnline ${String(lat)},${String(lng)} at ${Date.now()}`);
      const next = o.answers.shift() ?? null;
      return typeof next === 'function' ? next() : next;
    },
    // The code under test hands over two getters, not numbers. They are read once here, so the
    // entry shows the position at the moment the heartbeat started.
    startHeartbeat: (latOf, lngOf) => void calls.push(`heartbeat ${String(latOf())},${String(lngOf())}`),
    stopHeartbeat: () => void calls.push('heartbeat stopped'),
    endDuty: async () => (calls.push('off duty'), true),
  };
  const resumption = new DutyResumption(
    hos,
    {
      known: () => position,
      // Notes the request but sets no position, so a world that starts without one stays without
      // one through all its attempts.
      refresh: async () => void calls.push('location refresh'),
    },
    {
      isMounted: () => state.mounted,
      isOnline: () => state.online,
      onRideScreen: () => o.rideScreen ?? false,
      goOffline: () => {
        calls.push('offline');
        // The resumption asks `isOnline` again after each wait, so going offline has to show there
        // as it would with the stored flag.
        state.online = false;
      },
      explainRefusal: (r) => void calls.push(`explain ${String(r.code)}`),
      showError: (message, title) => void calls.push(`error "${title}" / "${message}"`),
    },
  );
  return { calls, state, resumption, setPosition: (p: typeof position) => (position = p) };
}

/**
 * Carries a message but no code, which is what makes a refusal eligible for a retry.
 */
const transient = () => new GoOnlineRefusal({ message: serverUnreachableText });

// Must be in place before a test runs an attempt, since both the noted times and the retry timer
// depend on it.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('DutyResumption', () => {
  it('accepted: the heartbeat runs with the last known position', async () => {
    const w = world({ answers: [null] });
    await w.resumption.run();
    expect(w.calls).toEqual(['goOnline 43.6,-79.4 at 0', 'heartbeat 43.6,-79.4']);
  });

  it('a coded refusal goes offline at once, stops the heartbeat and is not retried', async () => {
    const w = world({
      answers: [new GoOnlineRefusal({ code: 'DRIVER_NOT_ACTIVATED', message: 'Not yet.' })],
    });
    await w.resumption.run();
    // Longer than both retry delays together (10 s + 30 s), so a retry set by mistake would appear
    // as another goOnline entry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.calls).toEqual([
      'goOnline 43.6,-79.4 at 0',
      'heartbeat stopped',
      'offline',
      'error "Cannot Go Online" / "Not yet."',
    ]);
  });

  it('three transient failures retry after 10 s and 30 s, then end the duty and go offline', async () => {
    const w = world({ answers: [transient(), transient(), transient()] });
    await w.resumption.run();
    await vi.advanceTimersByTimeAsync(100_000);
    // Attempt 0 waits 10 s and attempt 1 waits 30 s more, hence 10000 and 40000. The heartbeat
    // runs during both waits; attempt 2 is past the limit, so it ends the duty instead of starting
    // another.
    expect(w.calls).toEqual([
      'goOnline 43.6,-79.4 at 0',
      'heartbeat 43.6,-79.4',
      'goOnline 43.6,-79.4 at 10000',
      'heartbeat 43.6,-79.4',
      'goOnline 43.6,-79.4 at 40000',
      'off duty',
      'offline',
      `error "Cannot Go Online" / "${serverUnreachableText}"`,
    ]);
  });

  it('without any position it still asks, and gives up like any transient failure', async () => {
    const waiting = () => new GoOnlineRefusal({ message: waitingForLocationText });
    const w = world({ answers: [waiting(), waiting(), waiting()], position: null });
    await w.resumption.run();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(w.calls.filter((c) => c.startsWith('goOnline'))).toEqual([
      'goOnline null,null at 0',
      'goOnline null,null at 10000',
      'goOnline null,null at 40000',
    ]);
    // Each attempt finds no position and asks the device again before its presence call, so there
    // is one request for each of the three.
    expect(w.calls.filter((c) => c === 'location refresh')).toHaveLength(3);
    expect(w.calls.slice(-2)).toEqual(['offline', `error "Cannot Go Online" / "${waitingForLocationText}"`]);
  });

  it('an acceptance arriving after the driver went offline ends the duty instead of beating', async () => {
    const w = world({
      answers: [
        async () => {
          // The driver leaves while the server is still answering. The acceptance has put them on
          // duty there, so the resumption must end that duty; simply returning would leave the
          // server believing they are present.
          w.state.online = false;
          return null;
        },
      ],
    });
    await w.resumption.run();
    expect(w.calls).toEqual(['goOnline 43.6,-79.4 at 0', 'off duty']);
  });

  it('a cancelled retry (dispose, going offline) never runs', async () => {
    const w = world({ answers: [transient(), null] });
    await w.resumption.run();
    // `run` has already resolved at this point; the retry lives on in the timer alone, and that is
    // what `cancel` clears.
    expect(w.resumption.retryPending).toBe(true);
    w.resumption.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.calls.filter((c) => c.startsWith('goOnline'))).toHaveLength(1);
  });

  it.each([
    [false, ['offline', 'explain PHOTO_VERIFICATION_PENDING']],
    [true, ['offline', 'error "Cannot Go Online" / "Under review."']],
  ])('a photo refusal is explained, never over a ride screen (ride screen %s)', async (rideScreen, tail) => {
    const refusal = new GoOnlineRefusal({
      code: 'PHOTO_VERIFICATION_PENDING',
      status: 'submitted',
      message: 'Under review.',
    });
    const w = world({ answers: [refusal], rideScreen });
    await w.resumption.run();
    // The first two entries, the presence call and the stopped heartbeat, are the same in both
    // rows. What differs is the last one: with a ride on screen the refusal becomes a plain error
    // message.
    expect(w.calls.slice(-2)).toEqual(tail);
  });

  it('a failure along the way is logged and leaves the state as it was', async () => {
    const w = world({ answers: [async () => Promise.reject(new Error('boom'))] });
    // `run` swallows the rejection, which matters because the retry timer starts it without
    // awaiting it. After the failure there is no heartbeat, no retry and no move to offline.
    await expect(w.resumption.run()).resolves.toBeUndefined();
    expect(w.calls).toEqual(['goOnline 43.6,-79.4 at 0']);
    expect(testLogs().some((l) => l.includes('Duty-session resume failed: Error: boom'))).toBe(true);
  });
});
