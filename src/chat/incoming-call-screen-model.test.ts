/*
 * Checks the life of one incoming-call screen, from coming up through an answer, a refusal or a
 * hang-up to going away, and the app-wide record of which call shows. Most tests build the model
 * with fakes that log rings, posts, closes and opened sheets, then call shown(), a decision and
 * closed() in the order a real screen would. The closing group works with a real Navigation
 * instead, because there the route of the screen is what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../shell/json';
import { Navigation } from '../shell/navigation';
import {
  IncomingCallScreenModel,
  incomingCallArgsOf,
  incomingCallRoute,
  type IncomingCallArgs,
  type MissedCall,
} from './incoming-call-screen-model';

let missed: MissedCall[];
let rings: string[];
let closes: number;
let posts: string[];
let opened: IncomingCallArgs[];
let buzzes: number;
/** What the backend says of the driver's incoming call at each check. */
let backend: JsonMap | null | 'failed';

/**
 * `close` only counts here and does not call closed(), so a test has to call closed() itself to
 * play the screen going away.
 */
const screen = (callId: string) =>
  new IncomingCallScreenModel(
    { callId, callerName: 'Passenger', rideId: '41' },
    {
      startRing: () => rings.push('ring'),
      stopRing: () => rings.push('stop'),
      close: () => closes++,
      buzz: () => buzzes++,
      openCall: (args) => opened.push(args),
      calls: {
        acceptCall: (id, ride) => Promise.resolve(void posts.push(`accept ${id} ${ride}`)),
        rejectCall: (id, ride) => Promise.resolve(void posts.push(`reject ${id} ${ride}`)),
        // Looked up at each check, so the value set before the timer fires is the one the model
        // sees.
        readIncomingCall: () => Promise.resolve(backend),
      },
    },
  );

beforeEach(() => {
  missed = [];
  rings = [];
  closes = 0;
  posts = [];
  opened = [];
  buzzes = 0;
  backend = { id: 'c1', status: 'ringing' };
  IncomingCallScreenModel.onMissedCall((m) => missed.push(m));
});
afterEach(() => vi.useRealTimers());

describe('the incoming-call screen', () => {
  it('tells which call shows: any call for an empty id, that call otherwise', () => {
    expect(IncomingCallScreenModel.isShowing('')).toBe(false);
    const s = screen('c1');
    s.shown();
    expect(rings).toEqual(['ring']);
    expect([
      IncomingCallScreenModel.isShowing(''),
      IncomingCallScreenModel.isShowing('c1'),
      IncomingCallScreenModel.isShowing('c2'),
    ]).toEqual([true, true, false]);
    s.closed();
    expect(IncomingCallScreenModel.isShowing('')).toBe(false);
  });

  it('declining counts one missed call, posts one refusal and closes the screen', async () => {
    const s = screen('c1');
    s.shown();
    await s.decline();
    // The first decline has already set the decision, so this one returns before it records or
    // posts anything.
    await s.decline();
    s.closed();
    expect(missed).toEqual([{ rideId: '41', callId: 'c1' }]);
    expect(posts).toEqual(['reject c1 41']);
    expect(closes).toBe(1);
    // One stop comes from the decision and one from closed(), which silences the ring again even
    // after an answer.
    expect(rings).toEqual(['ring', 'stop', 'stop']);
  });

  it('accepting answers once and opens the call sheet; a decline after it does nothing', async () => {
    const s = screen('c1');
    s.shown();
    const first = s.accept();
    // The decision is taken before the first await inside accept(), so a second tap in the same
    // turn is already too late, and so is the decline below.
    const second = s.accept();
    await s.decline();
    await Promise.all([first, second]);
    s.closed();
    expect(posts).toEqual(['accept c1 41']);
    expect(opened).toEqual([{ callId: 'c1', callerName: 'Passenger', rideId: '41' }]);
    expect([closes, missed.length]).toEqual([1, 0]);
  });

  it('an accept answered after the screen went away opens no sheet', async () => {
    let answer!: () => void;
    const s = new IncomingCallScreenModel(
      { callId: 'c1', callerName: 'P', rideId: '41' },
      {
        startRing: () => undefined,
        stopRing: () => undefined,
        close: () => closes++,
        openCall: (a) => opened.push(a),
        calls: {
          acceptCall: () => new Promise<void>((r) => (answer = r)),
          rejectCall: () => Promise.resolve(),
          readIncomingCall: () => Promise.resolve(null),
        },
      },
    );
    s.shown();
    const accepting = s.accept();
    // The screen goes while the accept is still pending. The call is already decided, so closed()
    // records no missed call and posts no refusal, and once the answer arrives the model sees it
    // is no longer open and neither closes nor opens a sheet.
    s.closed();
    answer();
    await accepting;
    expect([opened.length, closes, missed.length]).toEqual([0, 0, 0]);
  });

  it('leaving without an answer counts as missed and posts the refusal; a newer screen keeps its call', () => {
    const first = screen('c1');
    first.shown();
    const second = screen('c2');
    second.shown();
    // closed() clears the call on show only if it is still its own. c2 took that place when it
    // came up, so closing c1 late must not wipe it.
    first.closed();
    expect(missed).toEqual([{ rideId: '41', callId: 'c1' }]);
    expect(posts).toEqual(['reject c1 41']);
    expect(IncomingCallScreenModel.isShowing('c2')).toBe(true);
  });

  it('buzzes every 1.5 s while it rings, and stops with the answer', async () => {
    vi.useFakeTimers();
    const s = screen('c1');
    s.shown();
    // Beats fall at 1.5, 3 and 4.5 s. The checks at 2 and 4 s find c1 still ringing and change
    // nothing.
    await vi.advanceTimersByTimeAsync(4_500);
    expect(buzzes).toBe(3);
    await s.decline();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(buzzes).toBe(3);
  });

  it.each([
    ['the backend reports no call', null, true],
    ['this call ended', { id: 'c1', status: 'ended' }, true],
    ['this call was cancelled', { id: 'c1', status: 'CANCELLED' }, true],
    ['the call still rings', { id: 'c1', status: 'ringing' }, false],
    ['another call rings', { id: 'c9', status: 'ringing' }, false],
    ['the read failed', 'failed' as const, false],
  ])('while it rings and %s, it stops ringing: %s', async (_case, answer, stops) => {
    vi.useFakeTimers();
    backend = answer;
    const s = screen('c1');
    s.shown();
    // The first check is due at 2,000 ms, so one millisecond earlier nothing may have closed,
    // whatever the backend says.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([closes, missed.length, rings.includes('stop')]).toEqual(stops ? [1, 1, true] : [0, 0, false]);
    // For a call that stopped by itself this adds nothing, as the check already decided it. For
    // one still ringing, leaving now is the decline, so both kinds of row end with one missed call
    // and only the latter posts a refusal.
    s.closed();
    // a call that was gone is missed once, and nobody refuses it any more
    expect(missed).toHaveLength(1);
    expect(posts).toEqual(stops ? [] : ['reject c1 41']);
  });

  it('opens as a route with the call, and reads its arguments leniently', async () => {
    const nav = new Navigation();
    IncomingCallScreenModel.open({ callId: 'c1', callerName: 'Passenger', rideId: '41' }, nav);
    expect(nav.current).toMatchObject({
      name: incomingCallRoute,
      args: { callId: 'c1', rideId: '41' },
    });
    // A callId that is a number is not converted but becomes empty, and an empty name gets the
    // default.
    expect(incomingCallArgsOf({ callId: 7, callerName: '' })).toEqual({
      callId: '',
      callerName: 'Passenger',
      rideId: '',
    });
    expect(incomingCallArgsOf(null).callerName).toBe('Passenger');
  });
});

describe('one screen per call', () => {
  const call = { callId: 'c1', callerName: 'Jordan', rideId: '41' };
  const onTop = (nav: Navigation) => nav.stack.value.map((e) => e.name);

  it('a second signal before the screen came up opens nothing; a freed call opens again', async () => {
    const nav = new Navigation();
    nav.resetTo('splash');
    IncomingCallScreenModel.open(call, nav);
    // the screen's code has not loaded yet: the call shows all the same
    expect(IncomingCallScreenModel.isShowing('c1')).toBe(true);
    // open() marked c1 as on show at once, so this call returns before it pushes: the stack stays
    // at splash plus one screen.
    IncomingCallScreenModel.open(call, nav);
    expect(onTop(nav)).toHaveLength(2);
    nav.pop();
    // The call is freed in a callback on the promise that push() returned, which runs a microtask
    // after the pop.
    await Promise.resolve();
    expect(IncomingCallScreenModel.isShowing('c1')).toBe(false);
    IncomingCallScreenModel.open(call, nav);
    expect(onTop(nav)).toHaveLength(2);
    nav.pop();
    await Promise.resolve();
  });

  it('an answered screen takes its own route away and leaves the call sheet above it', async () => {
    const nav = new Navigation();
    nav.resetTo('splash');
    IncomingCallScreenModel.open(call, nav);
    const screenKey = nav.current!.key;
    // `close` is left to its default here, which looks up the route stored by open() under the
    // call id and removes it by key.
    const s = new IncomingCallScreenModel(call, {
      startRing: () => undefined,
      stopRing: () => undefined,
      openCall: () => undefined,
      calls: {
        // something comes up over the screen while the accept is on its way
        acceptCall: () => Promise.resolve(void nav.push('signIn')),
        rejectCall: () => Promise.resolve(),
        readIncomingCall: () => Promise.resolve(null),
      },
    });
    s.shown();
    await s.accept();
    s.closed();
    // signIn was on top when the accept finished. Popping the top entry would have taken it away
    // and left the call screen behind; removing by key takes out the entry in the middle.
    expect(onTop(nav)).toEqual(['splash', 'signIn']);
    expect(nav.stack.value.some((e) => e.key === screenKey)).toBe(false);
  });
});
