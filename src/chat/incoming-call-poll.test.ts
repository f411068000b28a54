/*
 * Runs the poll on a fake clock with a fake call service and checks which backend answers open the
 * incoming-call screen. The tests share the variables below: a test sets the next answer, lets two
 * seconds pass and looks at the recorded opens, and the setup before each test puts them back. The
 * missed-call count has no timer, so its test calls it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingCallArgs } from './incoming-call-screen-model';
import type { JsonMap } from '../shell/json';
import { IncomingCallPoll, MissedCallCount, isRinging } from './incoming-call-poll';

let call: JsonMap | null;
let reads: number;
let opened: IncomingCallArgs[];
let showing: string | null;
let me: { myId: string; myRole: string };

function poll(incoming?: () => Promise<JsonMap | null>): IncomingCallPoll {
  return new IncomingCallPoll({
    // `call` is looked up at each read, so a test can change the answer while the poll runs. `me`
    // is copied when start() asks for the service, so it has to be set before that.
    callService: () => ({
      incomingCall:
        incoming ??
        (() => {
          reads++;
          return Promise.resolve(call);
        }),
      ...me,
    }),
    isShowing: (id) => showing !== null && (id === '' || id === showing),
    open: (args) => opened.push(args),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  call = null;
  reads = 0;
  opened = [];
  showing = null;
  me = { myId: 'drv-1', myRole: 'driver' };
});
afterEach(() => vi.useRealTimers());

describe('incoming-call poll', () => {
  it('asks every 2 s from 2 s on, opens the screen once per call, and stops', async () => {
    call = { id: 'c1', initiated_by: 'p-40', status: 'ringing', ride_id: 41 };
    const p = poll();
    p.start();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(reads).toBe(0);
    // 1,999 + 4,001 = 6,000 ms gives ticks at 2, 4 and 6 s. The last two read the id already
    // opened and open nothing.
    await vi.advanceTimersByTimeAsync(4_001);
    expect(reads).toBe(3);
    expect(opened).toEqual([{ callId: 'c1', callerName: 'Passenger', rideId: '41' }]);
    p.stop();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(reads).toBe(3);
  });

  it.each([
    ['ringing', true],
    ['', true],
    ['INITIATED', true],
    ['pending', true],
    ['calling', true],
    ['ended', false],
    ['call_ended', false],
    ['missed_call', false],
    ['declined', false],
    ['cancelled', false],
    ['rejected', false],
    ['accepted', false],
  ])('a call whose status is "%s" rings: %s', (status, rings) => {
    // The poll lowers the status before it asks isRinging, so the test does the same; an empty
    // status still rings.
    expect(isRinging(status.toLowerCase())).toBe(rings);
  });

  it.each([
    ['the driver started', { initiated_by: 'drv-1' }, { myId: 'drv-1', myRole: '' }, 0],
    ['in the driver role', { initiated_by: 'driver' }, { myId: '', myRole: 'driver' }, 0],
    ['without an initiator, whatever the token says', {}, { myId: '', myRole: '' }, 1],
    ['already on screen', { initiated_by: 'p-40', showing: 'c1' }, me, 0],
    ['without an id', { id: '', initiated_by: 'p-40' }, me, 0],
  ])('a call %s', async (_case, fields, who, screens) => {
    // `showing` in a row is the state of the fake screen, not a field of the call, so it is split
    // off first.
    const { showing: onScreen, ...rest } = fields as JsonMap & { showing?: string };
    showing = onScreen ?? null;
    me = who;
    call = { id: 'c1', status: 'ringing', ...rest };
    poll().start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(opened).toHaveLength(screens);
  });

  it('opens the same call again after a read found none; drops a call read for a stopped poll', async () => {
    call = { id: 'c1', status: 'ringing' };
    const p = poll();
    p.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // An empty read clears the remembered id, which is why c1 counts as new two seconds later.
    call = null;
    await vi.advanceTimersByTimeAsync(2_000);
    call = { id: 'c1', status: 'ringing' };
    await vi.advanceTimersByTimeAsync(2_000);
    expect(opened.map((o) => o.callId)).toEqual(['c1', 'c1']);

    let release!: (c: JsonMap) => void;
    const late = poll(() => new Promise((r) => (release = r)));
    late.start();
    await vi.advanceTimersByTimeAsync(2_000);
    late.stop();
    release({ id: 'c9', status: 'ringing' });
    // Advancing by 0 ms lets the released promise settle; the tick then finds its run stopped and
    // drops c9.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((o) => o.callId)).toEqual(['c1', 'c1']);
  });

  it("opens the screen with the caller's name when the call carries one", async () => {
    call = { id: 'c1', status: 'ringing', caller_name: 'Jordan' };
    const p = poll();
    p.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // A different id opens without an empty read in between, and an empty name falls back like a
    // missing one.
    call = { id: 'c2', status: 'ringing', caller_name: '' };
    await vi.advanceTimersByTimeAsync(2_000);
    p.stop();
    expect(opened.map((o) => o.callerName)).toEqual(['Jordan', 'Passenger']);
  });
});

describe('missed calls', () => {
  it('counts each call once until reset; reading keeps the calls counted', () => {
    const m = new MissedCallCount();
    m.record('c1');
    m.record('c1');
    m.record('');
    m.record('c2');
    expect(m.count.value).toBe(2);
    m.markRead();
    // c2 is still in the set of counted ids after markRead(), so it adds nothing; only reset()
    // lets it count again.
    m.record('c2');
    expect(m.count.value).toBe(0);
    m.reset();
    m.record('c2');
    expect(m.count.value).toBe(1);
  });
});
