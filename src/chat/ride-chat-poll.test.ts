import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from './chat-message';
import { showChat } from './chats-on-screen';
import { RideChatPoll } from './ride-chat-poll';

const at = (s: number) => new Date(Date.UTC(2026, 4, 1, 10, 0, s));
const fromPassenger = (id: string, text: string, s = 0) =>
  new ChatMessage(id, 'p-40', text, at(s), false, 'passenger');
const fromDriver = (text: string) => new ChatMessage('d1', 'drv', text, at(0), true, '');

interface Seen {
  chimes: string[];
  notes: string[];
  spoken: string[];
}

let seen: Seen;
let replies: (ChatMessage[] | null)[];
let reads: string[];
let passenger: string | null;

function poll(): RideChatPoll {
  return new RideChatPoll({
    chatService: () => ({
      fetchMessages: (rideId) => {
        reads.push(rideId);
        return Promise.resolve(replies.length > 1 ? replies.shift()! : (replies[0] ?? null));
      },
    }),
    chime: (key) => seen.chimes.push(key),
    notify: (title, message) => seen.notes.push(`${title} / ${message}`),
    passengerName: () => passenger,
    speak: (sender, text) => seen.spoken.push(`${sender}: ${text}`),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  seen = { chimes: [], notes: [], spoken: [] };
  replies = [];
  reads = [];
  passenger = 'Tom Reid';
});
afterEach(() => vi.useRealTimers());

describe('ride-chat poll', () => {
  const waiting = [
    fromPassenger('m1', 'I am at the door'),
    fromDriver('On my way'),
    fromPassenger('m2', 'Blue coat', 1),
  ];

  it('announces messages already waiting for a ride just accepted: one snackbar, a chime each', async () => {
    replies = [waiting];
    const p = poll();
    p.start('41', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['41']);
    expect(p.unread.value).toBe(2);
    expect(seen).toEqual({
      chimes: ['ride:41:m1', 'ride:41:m2'],
      notes: ['New Message / Blue coat'],
      spoken: ['Tom Reid: Blue coat'],
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(reads).toEqual(['41', '41']);
    expect(p.unread.value).toBe(2);
  });

  it('records what waits for a resumed ride, and announces only what comes after', async () => {
    replies = [waiting, [...waiting, fromPassenger('m3', '', 2)]];
    const p = poll();
    p.start('41', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.notes).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(p.unread.value).toBe(1);
    expect(seen.chimes).toEqual(['ride:41:m3']);
    expect(seen.notes).toEqual(['New Message / New message from passenger']);
  });

  it('knows a message without an id again by its sender, time and text', async () => {
    const noId = fromPassenger('', 'Here', 5);
    replies = [[], [noId], [noId]];
    const p = poll();
    p.start('41', false);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(seen.notes).toEqual(['New Message / Here']);
    expect(p.unread.value).toBe(1);
  });

  it('shows but does not speak without a booking on screen; a failed read changes nothing', async () => {
    passenger = null;
    replies = [[], null, [fromPassenger('m1', 'Hi')]];
    const p = poll();
    p.start('41', false);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(seen.notes).toEqual(['New Message / Hi']);
    expect(seen.spoken).toEqual([]);
  });

  it.each([
    ['fails', null],
    ['throws', 'throws'],
  ] as const)(
    'when the first read of a resumed ride %s, the first answered one announces what came since',
    async (_case, failure) => {
      vi.setSystemTime(at(10));
      const waitingBefore = fromPassenger('m1', 'I am at the door', 0);
      const cameAfter = fromPassenger('m2', 'Blue coat', 12);
      const answers: (ChatMessage[] | null | 'throws')[] = [
        failure,
        [waitingBefore, cameAfter],
        [waitingBefore, cameAfter],
      ];
      const p = new RideChatPoll({
        chatService: () => ({
          fetchMessages: () => {
            const next = answers.shift() ?? null;
            return next === 'throws' ? Promise.reject(new Error('offline')) : Promise.resolve(next);
          },
        }),
        chime: (key) => seen.chimes.push(key),
        notify: (t, m) => seen.notes.push(`${t} / ${m}`),
        passengerName: () => passenger,
        speak: (sender, text) => seen.spoken.push(`${sender}: ${text}`),
      });
      p.start('41', false);
      await vi.advanceTimersByTimeAsync(8_000);
      expect(seen).toEqual({
        chimes: ['ride:41:m2'],
        notes: ['New Message / Blue coat'],
        spoken: ['Tom Reid: Blue coat'],
      });
      expect(p.unread.value).toBe(1);
    },
  );

  it('polls every 4 s until stopped; a reply for a stopped or moved poll is dropped', async () => {
    let release!: (m: ChatMessage[]) => void;
    const p = new RideChatPoll({
      chatService: () => ({
        fetchMessages: (rideId) => {
          reads.push(rideId);
          return new Promise((r) => (release = r));
        },
      }),
      chime: (key) => seen.chimes.push(key),
      notify: (t, m) => seen.notes.push(`${t} / ${m}`),
    });
    p.start('41', true);
    // a read still on its way holds the next tick back
    await vi.advanceTimersByTimeAsync(4_000);
    expect(reads).toEqual(['41']);
    const late = release;
    p.start('42', true);
    late([fromPassenger('m1', 'for the old ride')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.notes).toEqual([]);
    expect(p.rideId).toBe('42');
    p.stop();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(reads).toEqual(['41', '42']);
  });

  it("counts nothing unread while a sheet shows the ride's chat; another ride's sheet changes nothing", async () => {
    replies = [[fromPassenger('m1', 'Hi')], [fromPassenger('m1', 'Hi'), fromPassenger('m2', 'Blue coat', 1)]];
    const p = poll();
    const other = showChat('99');
    p.start('41', false);
    await vi.advanceTimersByTimeAsync(0);
    const hide = showChat('41');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(p.unread.value).toBe(0);
    // the open chat shows the message: no snackbar over it
    expect(seen.notes).toEqual([]);
    hide();
    replies = [
      [fromPassenger('m1', 'Hi'), fromPassenger('m2', 'Blue coat', 1), fromPassenger('m3', 'Here', 2)],
    ];
    await vi.advanceTimersByTimeAsync(4_000);
    other();
    p.stop();
    expect(p.unread.value).toBe(1);
    expect(seen.notes).toHaveLength(1);
  });

  it('keeps the unread count when stopped; mark read and sign-out clear it', async () => {
    replies = [[fromPassenger('m1', 'Hi')]];
    const p = poll();
    p.start('41', true);
    await vi.advanceTimersByTimeAsync(0);
    p.stop();
    expect(p.unread.value).toBe(1);
    p.markRead();
    expect(p.unread.value).toBe(0);
    p.start('41', true);
    await vi.advanceTimersByTimeAsync(0);
    p.reset();
    expect([p.unread.value, p.rideId]).toEqual([0, null]);
  });
});
