/*
 * Runs a chat sheet model against a scripted service, a hand-fed event stream, a link signal and
 * recorded sockets, then checks what it shows, sends, chimes and marks read. The fixtures are
 * module variables renewed before every test, and the sheet helper wires them into a model. A test
 * scripts the service replies before start(), since start() asks for messages at once. Time is
 * fake: advancing by 0 lets a pending load settle, while longer steps fire the poll and the typing
 * timeout. Events and socket frames are handled synchronously, so their effect on the typing line
 * can be checked on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal, type Signal } from '@preact/signals-core';
import { Listeners } from '../platform/listeners';
import { AiAction, ChatMessage, type HumanRequestResult } from './chat-message';
import { ChatRealtimeEvent } from './chat-realtime';
import {
  ChatSheetModel,
  hasNewerMessage,
  newIncomingMessages,
  supportSenderFor,
  type ChatSheetDeps,
} from './chat-sheet-model';
import { isChatShown } from './chats-on-screen';

const at = (s: number) => new Date(Date.UTC(2026, 4, 1, 10, 0, s));
/**
 * The text defaults to the id, so tests that only care about order or identity can pass an id and
 * a second. The sender p-1 differs from the fake's own id drv-1, which matters wherever the model
 * tells own events from the other side's.
 */
const theirs = (id: string, s: number, text = id, type = 'passenger') =>
  new ChatMessage(id, 'p-1', text, at(s), false, type);
const mine = (id: string, s: number) => new ChatMessage(id, 'drv-1', id, at(s), true, 'driver');
const ai = (id: string, s: number) => new ChatMessage(id, 'bot', id, at(s), false, 'ai');

class FakeChat {
  replies: (ChatMessage[] | null)[] = [];
  reads: string[] = [];
  sends: string[] = [];
  sendReply: ChatMessage | null = null;
  lastSendError: string | null = null;
  ticketClosed = false;
  lastStaffReadAt: Date | null = null;
  human: HumanRequestResult = 'requested';
  myId = 'drv-1';
  /**
   * One log shared by load, markRead and ticket, so a test can check their order relative to each
   * other and not just how often each ran.
   */
  steps: string[] = [];
  fetchMessages(chatId: string) {
    this.reads.push(chatId);
    this.steps.push('load');
    // Replies are used up one per load until a single one is left, and that one then answers all
    // further loads. With [A, B] the loads get A, B, B, so a poll may run on without more script.
    // With no replies at all the load gives null, which the model treats as a failed read.
    const next = this.replies.length > 1 ? this.replies.shift()! : (this.replies[0] ?? null);
    return Promise.resolve(next);
  }
  sendMessage(_chatId: string, text: string) {
    this.sends.push(text);
    // Null unless a test sets a reply, so a send fails by default.
    return Promise.resolve(this.sendReply);
  }
  markRead() {
    this.steps.push('markRead');
    return Promise.resolve();
  }
  fetchTicket() {
    this.steps.push('ticket');
    return Promise.resolve();
  }
  requestHuman() {
    return Promise.resolve(this.human);
  }
}

let service: FakeChat;
let events: Listeners<ChatRealtimeEvent>;
let linked: Signal<boolean>;
let chimes: string[];
let errors: string[];
let sockets: { rideId: string; onFrame: (t: string) => void; closed: boolean }[];
let seen: string[];
let scrolls: number;

/**
 * The overrides in `more` are spread last and therefore win over the shared fakes.
 */
function sheet(chatId: string, more: Partial<ChatSheetDeps> = {}): ChatSheetModel {
  const m = new ChatSheetModel(chatId, {
    service,
    events: (fn) => events.add(fn),
    linked,
    openSocket: (rideId, onFrame) => {
      const s = { rideId, onFrame, closed: false };
      sockets.push(s);
      return { close: () => (s.closed = true) };
    },
    // Records every call without dropping repeated keys, so a message chimed twice by the model
    // would show up here as two entries.
    chime: (key) => chimes.push(key),
    error: (title, message) => errors.push(`${title} / ${message}`),
    seen: (chatId) => seen.push(chatId),
    ...more,
  });
  m.setScroller(() => scrolls++);
  return m;
}

const event = (frame: Record<string, unknown>) => events.emit(ChatRealtimeEvent.fromFrame(frame)!);

// A new listener set and link signal for each test also cut off sheets that an earlier test left
// open: they stay subscribed to the old objects and hear nothing emitted here.
beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeChat();
  events = new Listeners();
  linked = signal(false);
  chimes = [];
  errors = [];
  sockets = [];
  seen = [];
  scrolls = 0;
});
// Going back to real timers discards the fake ones still pending, including the poll of a sheet
// that was not disposed.
afterEach(() => vi.useRealTimers());

describe('the two comparisons of a load', () => {
  // Ids decide when either last message has one; without ids, time and text together do. A
  // different last message must also not be older: b at 2 s after a at 5 s is not newer, while an
  // equal time still counts, as the changed text at 1 s shows.
  it.each([
    ['an empty load', [theirs('a', 1)], [], false],
    ['a first load', [], [theirs('a', 1)], true],
    ['the same last id', [theirs('a', 1)], [theirs('a', 1)], false],
    ['a new last id', [theirs('a', 1)], [theirs('a', 1), theirs('b', 2)], true],
    ['a new id dated earlier', [theirs('a', 5)], [theirs('b', 2)], false],
    ['id-less twins', [theirs('', 1, 'x')], [theirs('', 1, 'x')], false],
    ['id-less, new text at the same time', [theirs('', 1, 'x')], [theirs('', 1, 'y')], true],
  ])('%s: newer %s', (_case, old, next, newer) => {
    expect(hasNewerMessage(old, next)).toBe(newer);
  });

  // Here a is already known and m is the driver's own, which leaves b and c in list order. The
  // assistant's message counts as the other side's.
  it('counts as incoming only the other side’s messages the old list did not hold', () => {
    const old = [theirs('a', 1)];
    const next = [theirs('a', 1), mine('m', 2), theirs('b', 3), ai('c', 4)];
    expect(newIncomingMessages(old, next).map((m) => m.id)).toEqual(['b', 'c']);
  });

  // Staff are shown by first name only: the padded name is trimmed and split on white space,
  // giving Maria. Without a name the desk's name moves up into the title and the subtitle goes
  // away.
  it.each([
    ['the assistant', ai('a', 1), { name: 'Kavro Support', subtitle: null, isAssistant: true }],
    [
      'an automated note',
      theirs('a', 1, 'x', 'system'),
      { name: 'Kavro Support', subtitle: null, isAssistant: true },
    ],
    [
      'a staff member',
      new ChatMessage('a', 's', 'x', at(1), false, 'agent', '  Maria   Lopez '),
      { name: 'Maria', subtitle: 'Kavro Support', isAssistant: false },
    ],
    [
      'a nameless staff member',
      theirs('a', 1, 'x', 'staff'),
      { name: 'Kavro Support', subtitle: null, isAssistant: false },
    ],
    ['the driver', mine('a', 1), null],
    ['the passenger', theirs('a', 1), null],
  ])('a message by %s is labelled %j', (_case, m, sender) => {
    expect(supportSenderFor(m)).toEqual(sender);
  });
});

describe('the chat sheet', () => {
  it('opens in order, stays silent on its first load, then chimes each new incoming message once', async () => {
    service.replies = [
      [theirs('a', 1)],
      [theirs('a', 1)],
      [theirs('a', 1), mine('m', 2), theirs('b', 3), theirs('c', 4)],
    ];
    const m = sheet('41');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    // Marking read does not wait for the load's answer, yet the load is requested first. The first
    // load adds no second markRead, because its messages do not count as incoming.
    expect(service.steps).toEqual(['load', 'markRead']);
    expect(sockets.map((s) => s.rideId)).toEqual(['41']);
    expect([chimes, scrolls]).toEqual([[], 1]);
    // The second load ends with the same id a, so it neither scrolls nor chimes.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([chimes, scrolls]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The third load holds two new messages from the other side and one own message: two chimes,
    // but one scroll for the whole load.
    expect(chimes).toEqual(['ride:41:b', 'ride:41:c']);
    expect(scrolls).toBe(2);
    expect(m.messages.value.map((x) => x.id)).toEqual(['a', 'm', 'b', 'c']);
  });

  it('the support chat marks its unread seen, reads the ticket with each load and keys chimes as its poll does', async () => {
    // An empty first load still counts as the first, so s1 in the second load is new and chimes.
    service.replies = [[], [theirs('s1', 1, 'x', 'support')]];
    const m = sheet('support');
    m.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(0);
    // Cut to five steps because the second load goes on to mark s1 read after its ticket.
    expect(service.steps.slice(0, 5)).toEqual(['load', 'markRead', 'ticket', 'load', 'ticket']);
    expect(chimes).toEqual(['support:s1']);
    m.dispose();
  });

  it.each([
    ['the ride chat', '41'],
    ['the support chat', 'support'],
  ])(
    '%s marks what it shows read: at opening, and with each load that brings a new message',
    async (_, chatId) => {
      service.replies = [[theirs('a', 1)], [theirs('a', 1)], [theirs('a', 1), theirs('b', 2)]];
      const m = sheet(chatId);
      m.start();
      expect(isChatShown(chatId)).toBe(true);
      await vi.advanceTimersByTimeAsync(10_000);
      // Loads run at 0, 5 and 10 s. Only the one at 10 s brings a new message, so the two marks
      // are the opening and that load.
      expect(service.steps.filter((x) => x === 'markRead')).toHaveLength(2);
      expect(seen).toEqual([chatId, chatId]);
      m.dispose();
      expect(isChatShown(chatId)).toBe(false);
    },
  );

  it('polls every 5 s; the support chat every 30 s while the driver socket is linked, reading at once when it links', async () => {
    service.replies = [[]];
    const ride = sheet('41');
    ride.start();
    linked.value = true;
    expect(ride.pollPeriodMs).toBe(5_000);
    ride.dispose();
    // Unlinked again before the support sheet starts, so that it begins with the short period.
    linked.value = false;
    const support = sheet('support');
    support.start();
    expect(support.pollPeriodMs).toBe(5_000);
    await vi.advanceTimersByTimeAsync(0);
    const loads = () => service.steps.filter((s) => s === 'load').length;
    const before = loads();
    linked.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect([support.pollPeriodMs, loads()]).toEqual([30_000, before + 1]);
    // Linking restarts the timer, so the 30 s count from the moment of linking and the load made
    // at that moment does not shift them.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loads()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(before + 2);
    linked.value = false;
    expect(support.pollPeriodMs).toBe(5_000);
    support.dispose();
  });

  // start() returns before the sheet counts as open, so there is no timer and the period reads
  // null. The 20 s would cover four polls.
  it('an empty chat id loads nothing, polls nothing and sends nothing', async () => {
    const m = sheet('');
    m.start();
    m.setInput('hello');
    await m.send();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([service.reads, service.sends, sockets.length, m.pollPeriodMs]).toEqual([[], [], 0, null]);
  });

  it('a ride chat hears its own ride’s events and those without a ride, never support events', async () => {
    service.replies = [[]];
    const m = sheet('41');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    event({ event: 'typing', ride_id: '42', is_typing: true, user_id: 'p-1' });
    event({ event: 'support_typing', is_typing: true, user_id: 'p-1' });
    expect(m.peerTyping.value).toBe(false);
    // Without a ride id the event is taken as meant for the open ride chat.
    event({ event: 'typing', is_typing: true, user_id: 'p-1' });
    expect(m.peerTyping.value).toBe(true);
  });

  it('shows the typing line for 5 s after the last signal, never for the driver’s own', async () => {
    service.replies = [[]];
    const m = sheet('41');
    m.start();
    event({ event: 'typing', ride_id: '41', is_typing: true, user_id: 'drv-1' });
    expect(m.peerTyping.value).toBe(false);
    event({ event: 'typing', ride_id: '41', is_typing: true, user_id: 'p-1' });
    await vi.advanceTimersByTimeAsync(4_000);
    event({ event: 'typing', ride_id: '41', is_typing: true, user_id: 'p-1' });
    // The second signal restarts the 5 s: it came at 4 s, so the line still shows at 8.999 s and
    // goes at 9 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(m.peerTyping.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.peerTyping.value).toBe(false);
    event({ event: 'typing', ride_id: '41', is_typing: true, user_id: 'p-1' });
    event({ event: 'typing', ride_id: '41', is_typing: false, user_id: 'p-1' });
    expect(m.peerTyping.value).toBe(false);
  });

  it('a read receipt of the other side ticks every own message up to the last one', async () => {
    service.replies = [[mine('m1', 1), theirs('a', 2), mine('m2', 3), theirs('b', 4)]];
    const m = sheet('41');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    const ticks = () => m.messages.value.filter((x) => x.isMine).map((x) => m.isRead(x));
    event({ event: 'messages_read', reader_id: 'drv-1' });
    expect(ticks()).toEqual([false, false]);
    // The receipt carries no time, so the model takes that of the last own message, m2 at 3 s. m1
    // at 1 s and m2 itself both fall at or before it.
    event({ event: 'messages_read', reader_id: 'p-1' });
    expect(ticks()).toEqual([true, true]);
  });

  it('the staff’s last read time from the ticket ticks the support messages sent before it', async () => {
    service.replies = [[mine('m1', 1), mine('m2', 9)]];
    // With staff having read up to 5 s, the message at 1 s is ticked and the one at 9 s is not.
    service.lastStaffReadAt = at(5);
    const m = sheet('support');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.messages.value.map((x) => m.isRead(x))).toEqual([true, false]);
    m.dispose();
  });

  it('a closed ticket stops the poll and shows the note; a sent message reopens it', async () => {
    service.replies = [[ai('a', 1)]];
    service.ticketClosed = true;
    const m = sheet('support');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.closed.value, m.pollPeriodMs]).toEqual([true, null]);
    const loads = service.reads.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.reads.length).toBe(loads);
    // Must change before the send: a sent message triggers a load, and that load would close the
    // sheet again if the ticket still read as closed.
    service.ticketClosed = false;
    service.sendReply = mine('m1', 2);
    m.setInput('  still there?  ');
    await m.send();
    expect(service.sends).toEqual(['still there?']);
    expect([m.closed.value, m.pollPeriodMs, m.input.value]).toEqual([false, 5_000, '']);
    m.dispose();
  });

  it('a closed event closes the support chat and hides the typing line', async () => {
    service.replies = [[]];
    const m = sheet('support');
    m.start();
    event({ event: 'support_typing', is_typing: true, user_id: 'desk' });
    event({ event: 'support_ticket_closed' });
    expect([m.closed.value, m.peerTyping.value, m.pollPeriodMs]).toEqual([true, false, null]);
    m.dispose();
  });

  it('a failed send puts the text back and says why; a second tap while sending sends nothing', async () => {
    service.replies = [[]];
    // Holds the send unanswered, so the second tap happens while the first is still under way.
    let answer!: (m: ChatMessage | null) => void;
    service.sendMessage = (_id, text) => {
      service.sends.push(text);
      return new Promise((r) => (answer = r));
    };
    const m = sheet('41');
    m.start();
    m.setInput('On my way');
    const sending = m.send();
    // The first send emptied the box. With new text in it, only the sending flag can stop the
    // second tap.
    m.setInput('again');
    await m.send();
    // The failed text returns only to an empty box, so that newer typing is not overwritten.
    m.setInput('');
    service.lastSendError = 'Ride is over';
    answer(null);
    await sending;
    expect([service.sends, m.input.value, errors]).toEqual([
      ['On my way'],
      'On my way',
      ['Message not sent / Ride is over'],
    ]);
    expect(m.sending.value).toBe(false);
  });

  it('a ride socket frame that does not read, or a message frame, reloads; others go to the event handler', async () => {
    service.replies = [[]];
    const m = sheet('41');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    const loads = () => service.reads.length;
    const before = loads();
    // Unreadable text and a message frame each cause a load, hence two more; the typing frame
    // below changes the line without loading.
    sockets[0]!.onFrame('garbage');
    sockets[0]!.onFrame('{"event":"ride_message"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(before + 2);
    sockets[0]!.onFrame('{"event":"typing","is_typing":true,"user_id":"p-1"}');
    expect([loads(), m.peerTyping.value]).toEqual([before + 2, true]);
  });

  it('after closing, nothing runs: the socket is closed and a late load is dropped', async () => {
    let answer!: (m: ChatMessage[]) => void;
    service.fetchMessages = () => new Promise((r) => (answer = r));
    const m = sheet('41');
    m.start();
    m.dispose();
    // The load is answered only after dispose(), so the model must drop the result because it is
    // no longer open.
    answer([theirs('a', 1)]);
    await vi.advanceTimersByTimeAsync(20_000);
    event({ event: 'typing', is_typing: true, user_id: 'p-1' });
    expect([sockets[0]!.closed, m.messages.value.length, m.peerTyping.value, m.pollPeriodMs]).toEqual([
      true,
      0,
      false,
      null,
    ]);
  });

  // The flags are requested and unavailable, in that order. A failure sets neither and shows an
  // error, so the link stays and the driver can ask again; the other two answers remove it.
  it.each([
    ['requested', [true, false], []],
    ['unavailable', [false, true], []],
    ['failed', [false, false], ['Could not reach a person / Check your connection and try again.']],
  ] as const)('asking for a person answered %s', async (result, flags, shown) => {
    service.replies = [[ai('a', 1)]];
    service.human = result;
    const m = sheet('support');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.showTalkToPerson).toBe(true);
    await m.talkToPerson();
    expect([m.humanRequested.value, m.humanUnavailable.value]).toEqual(flags);
    expect(errors).toEqual(shown);
    expect(m.showTalkToPerson).toBe(result === 'failed');
    m.dispose();
  });

  it('offers a person only in a support chat where the assistant or the system spoke', async () => {
    service.replies = [[theirs('s', 1, 'x', 'staff'), mine('m', 2)]];
    const support = sheet('support');
    support.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(support.showTalkToPerson).toBe(false);
    support.dispose();
    // The same kind of assistant message that brings up the link in a support chat must not do so
    // in a ride chat.
    service.replies = [[ai('a', 1)]];
    const ride = sheet('41');
    ride.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ride.showTalkToPerson).toBe(false);
    expect(new AiAction('x', 'queued', 'y').isMuted).toBe(true);
  });
});
