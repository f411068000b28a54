/*
 * Exercises the link by opening both of its ends in one process. What one side invokes runs the
 * handler set on the other, and the handler's result or error settles the caller's promise; a call
 * that finds no opposite side is rejected once the answer limit has passed. The last group gives
 * malformed messages first to the parser alone and then to a live channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarChannelMissing, carChannelName } from '../car-channel';
import { BroadcastCarChannel, carAnswerLimitMs, carWireOf } from './car-channel';

const open: BroadcastCarChannel[] = [];
/**
 * Tests open their sides through here so that each is closed afterwards; one left open could still
 * hear, and answer, the calls of the next test.
 */
const side = (s: 'phone' | 'car') => {
  const c = new BroadcastCarChannel(s);
  open.push(c);
  return c;
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the sides over, so none is closed a second time after
  // a later test.
  for (const c of open.splice(0)) c.close();
  vi.useRealTimers();
});

describe('the link between the phone and the display page', () => {
  it('a call of the display reaches the phone handler and comes back with its answer', async () => {
    const phone = side('phone');
    const car = side('car');
    const seen: unknown[] = [];
    phone.setHandler(async (method, argument) => {
      seen.push([method, argument]);
      return method === 'cancelRide' ? 'No active ride to cancel.' : null;
    });
    expect(await car.invoke('cancelRide', 'Traffic')).toBe('No active ride to cancel.');
    expect(seen).toEqual([['cancelRide', 'Traffic']]);
  });

  it('a failing handler rejects the call at the other end', async () => {
    const phone = side('phone');
    const car = side('car');
    car.setHandler(async () => {
      throw new Error('display crashed');
    });
    await expect(phone.invoke('state', {})).rejects.toThrow('display crashed');
  });

  it('with no display attached a call fails as missing', async () => {
    vi.useFakeTimers();
    const phone = side('phone');
    const call = phone.invoke('state', { phase: 'idle' });
    // The expectation is attached before the clock moves. Otherwise the call would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const failed = expect(call).rejects.toBeInstanceOf(CarChannelMissing);
    await vi.advanceTimersByTimeAsync(carAnswerLimitMs);
    await failed;
  });

  it('a second phone tab is not the display: its calls are not answered by the phone', async () => {
    vi.useFakeTimers();
    const phone = side('phone');
    const otherTab = side('phone');
    // This handler would answer true if it were reached, so the rejection below comes from the
    // sides being equal, not from a lack of handlers.
    const handler = vi.fn(async () => true);
    phone.setHandler(handler);
    const call = otherTab.invoke('acceptRide');
    const failed = expect(call).rejects.toBeInstanceOf(CarChannelMissing);
    await vi.advanceTimersByTimeAsync(carAnswerLimitMs);
    await failed;
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('messages of another shape are dropped', () => {
  // Apart from the bare text, each case spoils a single field of the message.
  it.each([
    ['a text', 'acceptRide'],
    ['no id', { kind: 'call', from: 'car', method: 'acceptRide' }],
    ['an unknown side', { kind: 'call', from: 'web', id: '1', method: 'acceptRide' }],
    ['a method that is no text', { kind: 'call', from: 'car', id: '1', method: 7 }],
    ['an answer without ok', { kind: 'answer', to: 'phone', id: '1', value: true }],
  ])('%s', (_, data) => {
    expect(carWireOf(data)).toBeNull();
  });

  it('and never reach the handler', async () => {
    const phone = side('phone');
    const handler = vi.fn(async () => true);
    phone.setHandler(handler);
    const raw = new BroadcastChannel(carChannelName);
    // Posted raw, without an id, ahead of a well-formed call. Awaiting that call's answer gives
    // the bad message its chance to arrive first, so no fixed delay is needed.
    raw.postMessage({ kind: 'call', from: 'car', method: 'sendSos' });
    const car = side('car');
    await car.invoke('refresh');
    raw.close();
    expect(handler.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['refresh']);
  });
});
