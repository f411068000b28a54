/*
 * Feeds pushes into the lost-item handler and checks which of its outcomes follows: an open chat
 * reloads, an alert is stored, a notice shows or a chat opens. Each test first calls world(),
 * which replaces the handler's hooks with recorders and a clock moved by hand, then sends pushes
 * and reads the recorded notices, opened rides and inbox. The order of pushes and clock steps
 * matters, because the handler remembers the keys it accepted and drops repeats inside their
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../shell/container';
import { LostItemCase } from './lost-item-case';
import { LostItemChatController } from './lost-item-chat-controller';
import { LostItemChatScreenModel } from './lost-item-chat-screen-model';
import { LostItemInbox } from './lost-item-inbox';
import type { LostItemNotice } from './lost-item-notice';
import { LostItemPush, lostItemPushFamily } from './lost-item-push';
import type { RoutedPush } from '../../dispatch/push-families';

/** The handler with a clock the test moves, a busy flag, and the notices and chats opened. */
function world() {
  // Only differences from this start matter. This clock is separate from vitest's fake timers:
  // advance() ages the de-duplication keys but runs no timer.
  let t = Date.UTC(2026, 11, 27, 9);
  const w = {
    busy: false,
    opened: [] as string[],
    notices: [] as LostItemNotice[],
    advance: (ms: number) => void (t += ms),
    // Without options this is an untapped push with no message id, so it is de-duplicated by kind,
    // ride and case.
    push: (kind: string, data: Record<string, string>, o: { tapped?: boolean; messageId?: string } = {}) =>
      LostItemPush.handle({ data, kind, opened: o.tapped ?? false, messageId: o.messageId ?? null }),
    last: () => w.notices.at(-1),
    rides: () => LostItemInbox.I.alerts.value.map((a) => a.rideId),
  };
  // The repeat guard asks the hooks for the time at every check, so replacing `now` here also
  // works for a guard that already exists.
  LostItemPush.hooks.now = () => new Date(t);
  LostItemPush.hooks.isBusy = () => w.busy;
  LostItemPush.hooks.showNotice = (n) => void w.notices.push(n);
  LostItemPush.hooks.openChat = (rideId) => void w.opened.push(rideId);
  return w;
}

/** A case chat of the ride on screen, reading a case that counts its reads. */
function openChat(rideId: string) {
  const reads = { count: 0 };
  // Each load raises the count, which is how a test sees that a push made the chat reload; the
  // realtime feed is refused, so no case data comes from there.
  const controller = new LostItemChatController(rideId, {
    repository: {
      fetch: async () => {
        reads.count++;
        return LostItemCase.fromJson({ status: 'open', description: 'Wallet' });
      },
      sendMessage: async () => 'm',
      resolve: async () => undefined,
    },
    realtime: { open: () => Promise.reject(new Error('no feed')) },
    reportError: () => undefined,
    chime: () => undefined,
  });
  const screen = new LostItemChatScreenModel(rideId, { controller, container: new Container() });
  return { controller, screen, reads };
}

const ride = { ride_id: 'r1', case_id: 'c1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lost-item pushes', () => {
  // Kinds match exactly, case included, while the ride id is trimmed first: " r1 " is accepted and
  // two blanks count as no ride.
  it.each([
    ['LOST_ITEM', { ride_id: 'r1' }, true],
    ['LOST_ITEM_MESSAGE', { ride_id: ' r1 ' }, true],
    ['LOST_ITEM_RESOLVED', { ride_id: 'r1' }, true],
    ['lost_item', { ride_id: 'r1' }, false],
    ['LOST_ITEM', { ride_id: '  ' }, false],
    ['LOST_ITEM', {}, false],
  ])('%s %j handled: %s', (kind, data, handled) => {
    world();
    expect(LostItemPush.handle({ data, kind, opened: false })).toBe(handled);
  });

  it('leaves a push without a ride to the later families', () => {
    world();
    const p: RoutedPush = { kind: 'LOST_ITEM', data: {}, messageId: null, title: null, body: null };
    expect(lostItemPushFamily.arrive(p)).toBe('next');
  });

  it('shows a report and a message with their texts, adds the alert, and "Open" opens the chat', () => {
    const w = world();
    w.push('LOST_ITEM', ride);
    expect(w.last()).toMatchObject({
      title: 'Lost item reported',
      body: 'A passenger may have left something in your vehicle.',
    });
    w.push('LOST_ITEM_MESSAGE', { ride_id: 'r2' });
    expect(w.last()).toMatchObject({
      title: 'New message about a lost item',
      body: 'The passenger replied in your lost-item chat.',
    });
    expect(LostItemInbox.I.alerts.value).toEqual([
      { rideId: 'r2', caseId: '', hasNewMessage: true },
      { rideId: 'r1', caseId: 'c1', hasNewMessage: false },
    ]);
    // The first notice belongs to r1. Its "Open" goes through requestOpen, which finds the driver
    // idle, drops r1's alert and opens the chat, leaving r2's alert alone.
    w.notices[0]?.onOpen?.();
    expect(w.opened).toEqual(['r1']);
    expect(w.rides()).toEqual(['r2']);
  });

  it('only reloads a chat of that ride already on screen: no alert, no notice', async () => {
    const w = world();
    const chat = openChat('r1');
    await vi.advanceTimersByTimeAsync(0);
    const before = chat.reads.count;
    w.push('LOST_ITEM', ride);
    // Being tapped makes no difference here, because the open chat is looked for before the tap is
    // considered.
    w.push('LOST_ITEM_MESSAGE', ride, { tapped: true });
    await vi.advanceTimersByTimeAsync(0);
    // Asks only for an increase, so how many loads the two pushes cause together stays free.
    expect(chat.reads.count).toBeGreaterThan(before);
    expect(w.rides()).toEqual([]);
    expect(w.notices).toEqual([]);
    expect(w.opened).toEqual([]);
    LostItemPush.requestOpen('r1');
    expect(w.opened).toEqual([]);
    w.push('LOST_ITEM_RESOLVED', ride);
    expect(chat.controller.status.value).toBe('resolved');
    chat.screen.close();
  });

  it('shows one notice per message id for 600 s, and without one per kind, ride and case for 15 s', () => {
    const w = world();
    w.push('LOST_ITEM', ride, { messageId: 'm1' });
    w.advance(599_000);
    // The message id alone forms the key, so another kind and another ride are still dropped at
    // 599 s.
    w.push('LOST_ITEM_MESSAGE', { ride_id: 'r9' }, { messageId: 'm1' });
    expect(w.notices).toHaveLength(1);
    // At exactly 600 s the key is accepted again; the dropped repeat at 599 s did not restart the
    // window.
    w.advance(1_000);
    w.push('LOST_ITEM', ride, { messageId: 'm1' });
    expect(w.notices).toHaveLength(2);

    w.push('LOST_ITEM', ride);
    w.advance(14_999);
    w.push('LOST_ITEM', ride);
    expect(w.notices).toHaveLength(3);
    // Still 14,999 ms after the third notice, but a different kind and then a different case each
    // make a new key, which gives notices four and five.
    w.push('LOST_ITEM_MESSAGE', ride);
    w.push('LOST_ITEM', { ride_id: 'r1', case_id: 'c2' });
    expect(w.notices).toHaveLength(5);
    // Completes the 15,000 ms for the first key, so the same push shows again as the sixth.
    w.advance(1);
    w.push('LOST_ITEM', ride);
    expect(w.notices).toHaveLength(6);
  });

  it('forgets keys after 900 s even when their window would be longer', () => {
    const w = world();
    w.push('LOST_ITEM', ride, { messageId: 'm1' });
    w.advance(900_001);
    w.push('LOST_ITEM', ride, { messageId: 'm1' });
    expect(w.notices).toHaveLength(2);
  });

  it('opens a tapped push once within 4 s, and while busy shows the busy notice and keeps the alert', () => {
    const w = world();
    w.push('LOST_ITEM', ride, { tapped: true });
    w.advance(3_999);
    // Falls inside the 4 s open window, which is keyed by ride and not by kind. The alert is added
    // before that check, so it stays although no chat opens.
    w.push('LOST_ITEM_MESSAGE', ride, { tapped: true });
    expect(w.opened).toEqual(['r1']);
    expect(w.rides()).toEqual(['r1']);
    w.advance(1);
    w.busy = true;
    // The open window has just ended at 4,000 ms, so this tap reaches the busy test and gets the
    // busy notice instead of the chat.
    w.push('LOST_ITEM', ride, { tapped: true });
    expect(w.opened).toEqual(['r1']);
    expect(w.last()).toMatchObject({
      title: 'Lost item chat',
      body: 'A passenger asked about a lost item. You can open the chat after your ride.',
      onOpen: null,
    });
    expect(w.rides()).toEqual(['r1']);
    // not de-duplicated
    LostItemPush.requestOpen('r1');
    expect(w.notices).toHaveLength(2);
    w.busy = false;
    // Opening succeeds now that the driver is idle, and that is what finally removes the alert.
    LostItemPush.requestOpen('r1');
    expect(w.opened).toEqual(['r1', 'r1']);
    expect(w.rides()).toEqual([]);
  });

  it('while busy tells it can wait for the end of the ride, without "Open"', () => {
    const w = world();
    w.busy = true;
    w.push('LOST_ITEM', ride);
    expect(w.last()).toMatchObject({
      body: 'A passenger may have left something in your vehicle. You can open it after your ride.',
      onOpen: null,
    });
  });

  it('takes the alert away on a resolved push: quiet while busy, a notice when idle, the chat when tapped', () => {
    const w = world();
    w.push('LOST_ITEM', ride);
    w.busy = true;
    // The alert goes before the busy test, so it disappears even though no notice is shown.
    w.push('LOST_ITEM_RESOLVED', ride);
    expect(w.rides()).toEqual([]);
    expect(w.notices).toHaveLength(1);

    w.busy = false;
    w.push('LOST_ITEM_RESOLVED', { ride_id: 'r2' });
    // The clock has not moved, so this repeat falls within the 15 s window and adds no notice.
    w.push('LOST_ITEM_RESOLVED', { ride_id: 'r2' });
    expect(w.notices).toHaveLength(2);
    expect(w.last()).toMatchObject({
      title: 'Lost item case closed',
      body: 'This lost-item chat has been marked resolved.',
      onOpen: null,
    });
    // A tapped resolved push needs no stored alert to open the chat.
    w.push('LOST_ITEM_RESOLVED', { ride_id: 'r3' }, { tapped: true });
    expect(w.opened).toEqual(['r3']);
  });

  it('falls back to the ride-screen flag when the busy test fails', () => {
    const w = world();
    // The handler catches this error and asks onRideScreen instead; true there counts as busy, so
    // the tap gives the busy notice.
    LostItemPush.hooks.isBusy = () => {
      throw new Error('no booking');
    };
    LostItemPush.hooks.onRideScreen = () => true;
    w.push('LOST_ITEM', ride, { tapped: true });
    expect(w.opened).toEqual([]);
    expect(w.last()?.title).toBe('Lost item chat');
  });
});
