import { beforeEach, describe, expect, it } from 'vitest';
import { Navigation } from '../shell/navigation';
import {
  IncomingCallScreenModel,
  incomingCallArgsOf,
  incomingCallRoute,
  type MissedCall,
} from './incoming-call-screen-model';

let missed: MissedCall[];
let rings: string[];
let closes: number;

const screen = (callId: string) =>
  new IncomingCallScreenModel(
    { callId, callerName: 'Passenger', rideId: '41' },
    { startRing: () => rings.push('ring'), stopRing: () => rings.push('stop'), close: () => closes++ },
  );

beforeEach(() => {
  missed = [];
  rings = [];
  closes = 0;
  IncomingCallScreenModel.onMissedCall((m) => missed.push(m));
});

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

  it('declining counts one missed call and closes the screen', () => {
    const s = screen('c1');
    s.shown();
    s.decline();
    s.decline();
    s.closed();
    expect(missed).toEqual([{ rideId: '41', callId: 'c1' }]);
    expect(closes).toBe(1);
    expect(rings).toEqual(['ring', 'stop', 'stop']);
  });

  it('leaving without an answer counts as missed; a newer screen keeps its call on show', () => {
    const first = screen('c1');
    first.shown();
    const second = screen('c2');
    second.shown();
    first.closed();
    expect(missed).toEqual([{ rideId: '41', callId: 'c1' }]);
    expect(IncomingCallScreenModel.isShowing('c2')).toBe(true);
  });

  it('opens as a route with the call, and reads its arguments leniently', async () => {
    IncomingCallScreenModel.open({ callId: 'c1', callerName: 'Passenger', rideId: '41' });
    expect(Navigation.I.current).toMatchObject({
      name: incomingCallRoute,
      args: { callId: 'c1', rideId: '41' },
    });
    expect(incomingCallArgsOf({ callId: 7, callerName: '' })).toEqual({
      callId: '',
      callerName: 'Passenger',
      rideId: '',
    });
    expect(incomingCallArgsOf(null).callerName).toBe('Passenger');
  });
});
