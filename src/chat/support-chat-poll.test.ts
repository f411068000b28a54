/*
 * Drives SupportChatPoll on fake timers, with scripted replies in place of the chat service and
 * arrays that collect reads, chimes and notes. The helper's callbacks read the shared variables
 * when they are called, so a test may set token or replies before or after building the poll.
 * beforeEach refills all of them, which keeps the tests independent of each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from './chat-message';
import { showChat } from './chats-on-screen';
import { SupportChatPoll } from './support-chat-poll';

const desk = (id: string, text: string) =>
  new ChatMessage(id, 'support-desk', text, new Date(0), false, 'support');

let token: string;
let replies: (ChatMessage[] | null)[];
let reads: string[];
let chimes: string[];
let notes: string[];

function poll(fetch?: (chatId: string) => Promise<ChatMessage[] | null>): SupportChatPoll {
  return new SupportChatPoll({
    signedIn: () => token !== '',
    chatService: () => ({
      fetchMessages:
        fetch ??
        ((chatId) => {
          reads.push(chatId);
          // Replies are used up in order, but the last one stays and repeats: with two scripted,
          // the first read shifts one off and each later read gets the second. An empty script
          // yields null.
          return Promise.resolve(replies.length > 1 ? replies.shift()! : (replies[0] ?? null));
        }),
    }),
    chime: (key) => chimes.push(key),
    notify: (title, message) => notes.push(`${title} / ${message}`),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  token = 'tok';
  replies = [];
  reads = [];
  chimes = [];
  notes = [];
});
afterEach(() => vi.useRealTimers());

describe('support-chat poll', () => {
  it('reads 4 s after it starts; the first read only records, later answers are announced', async () => {
    replies = [[desk('s1', 'Welcome')], [desk('s1', 'Welcome'), desk('s2', ''), desk('s3', 'Sorted')]];
    const p = poll();
    p.start();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toEqual(['support']);
    expect(notes).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_000);
    // The second read brings s1 again with s2 and s3 new, so two are unread and two chime, while
    // only the last, s3, makes a note.
    expect(p.unread.value).toBe(2);
    expect(chimes).toEqual(['support:s2', 'support:s3']);
    expect(notes).toEqual(['Kavro Support / Sorted']);
  });

  it('counts nothing unread and shows no snackbar while a sheet shows the support chat', async () => {
    replies = [[desk('s1', 'Welcome')], [desk('s1', 'Welcome'), desk('s2', 'Sorted')]];
    const p = poll();
    const hide = showChat('support');
    p.start();
    // Eight seconds cover the reads at 4 s and 8 s, the recording one and the announcing one.
    await vi.advanceTimersByTimeAsync(8_000);
    hide();
    expect([p.unread.value, chimes, notes]).toEqual([0, ['support:s2'], []]);
  });

  it('asks nothing without a token', async () => {
    token = '';
    poll().start();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(reads).toEqual([]);
  });

  it('drops a reply that comes after a sign-out, so the next driver starts afresh', async () => {
    let release!: (m: ChatMessage[]) => void;
    const p = poll(() => new Promise((r) => (release = r)));
    p.start();
    await vi.advanceTimersByTimeAsync(4_000);
    p.reset();
    p.start();
    // No time has passed since the restart, so release still settles the first run's read.
    release([desk('s1', 'for the last driver')]);
    await vi.advanceTimersByTimeAsync(0);
    // the new run's first read still only records
    expect(p.unread.value).toBe(0);
    expect(notes).toEqual([]);
  });
});
