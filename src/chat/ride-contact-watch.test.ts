import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { sessionEnd } from '../shell/session-end';
import { BookingModel } from '../trip/booking-model';
import { RideAnnouncements } from '../trip/ride-announcements';
import { ChatMessage } from './chat-message';
import { IncomingCallPoll } from './incoming-call-poll';
import { RideChatPoll } from './ride-chat-poll';
import { RideContactWatch } from './ride-contact-watch';

let rides: RideAnnouncements;
let booking: BookingModel | null;
/** The reads of both polls, as "chat <ride>" and "call". */
let reads: string[];
let waiting: ChatMessage[];

const fromPassenger = (id: string, text: string) =>
  new ChatMessage(id, 'p-40', text, new Date(0), false, 'passenger');

function watch(): RideContactWatch {
  return container.put(
    new RideContactWatch({
      rides,
      booking: () => booking,
      chat: new RideChatPoll({
        chatService: () => ({
          fetchMessages: (rideId) => (reads.push(`chat ${rideId}`), Promise.resolve(waiting)),
        }),
        chime: () => undefined,
        notify: () => undefined,
        speak: () => undefined,
      }),
      calls: new IncomingCallPoll({
        callService: () => ({
          incomingCall: () => (reads.push('call'), Promise.resolve(null)),
          myId: 'drv-1',
          myRole: 'driver',
        }),
      }),
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  rides = new RideAnnouncements();
  booking = BookingModel.fromJson({ id: 41, ride_id: '41', status: 'started' });
  reads = [];
  waiting = [fromPassenger('m1', 'At the door')];
});
afterEach(() => vi.useRealTimers());

describe('the ride announcements', () => {
  it('announce each ride once, end the last before the next, and end only a ride that began', () => {
    const heard: string[] = [];
    rides.onRideBegan((r) => heard.push(`began ${r.rideId}${r.fresh ? ' fresh' : ''}`));
    rides.onRideEnded((id) => heard.push(`ended ${id}`));
    rides.end();
    rides.begin('');
    rides.begin('41', true);
    rides.begin('41');
    rides.begin('77');
    rides.end();
    rides.end();
    expect(heard).toEqual(['began 41 fresh', 'ended 41', 'began 77', 'ended 77']);
    expect(rides.rideId).toBeNull();
  });
});

describe('the ride contact watch', () => {
  it('polls chat and calls from the ride’s beginning to its end, and nothing between rides', async () => {
    watch();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toEqual([]);
    rides.begin('41', true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect([...reads].sort()).toEqual(['call', 'call', 'chat 41', 'chat 41']);
    rides.end();
    reads = [];
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads).toEqual([]);
  });

  it('counts what waits for a ride just taken, and only records it for a resumed one', async () => {
    const contact = watch();
    rides.begin('41', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(contact.unreadMessages.value).toBe(1);
    contact.markMessagesRead();
    rides.begin('77');
    await vi.advanceTimersByTimeAsync(0);
    expect(contact.unreadMessages.value).toBe(0);
  });

  it('follows a ride that began before it was bound, as resumed', async () => {
    rides.begin('41', true);
    const contact = watch();
    await vi.advanceTimersByTimeAsync(0);
    expect([contact.rideId, reads, contact.unreadMessages.value]).toEqual(['41', ['chat 41'], 0]);
  });

  it('counts missed calls of the ride on screen until the ride ends', () => {
    const contact = watch();
    rides.begin('41');
    contact.recordMissedCall('41', 'c1');
    contact.recordMissedCall('41', 'c1');
    contact.recordMissedCall('77', 'c2');
    expect(contact.missedCalls.value).toBe(1);
    rides.end();
    expect(contact.missedCalls.value).toBe(0);
    booking = null;
    contact.recordMissedCall('41', 'c3');
    expect(contact.missedCalls.value).toBe(0);
  });

  it('stops and forgets everything at the session’s end', async () => {
    const contact = watch();
    rides.begin('41', true);
    await vi.advanceTimersByTimeAsync(0);
    contact.recordMissedCall('41', 'c1');
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    expect([contact.rideId, contact.unreadMessages.value, contact.missedCalls.value]).toEqual([null, 0, 0]);
    reads = [];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toEqual([]);
  });
});
