/*
 * Drives a card queue on a fake clock and checks which card is in front, which cards count as
 * waiting, and what the queue reports to the outside. Haptics and listener calls are recorded
 * separately, because a haptic plays when a new card takes the front while listeners run after
 * each re-evaluation. The cases go from priority and trip rules through hold and expiry times to
 * calls that must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frontHoldMs, type QorbCardKind, type QorbCardQueue } from './qorb-card-queue';
import { qorbCard as card, testQueue } from '../test/qorb-cards';
import type { QorbCardHaptic } from '../ui/qorb-haptics';

let played: QorbCardHaptic[];
let notified: number;
let q: QorbCardQueue;

beforeEach(() => {
  // The clock is faked before the queue exists, so Date.now() in the card expiries and the queue's
  // wake timer move together when a test advances time.
  vi.useFakeTimers();
  played = [];
  notified = 0;
  q = testQueue(played);
  q.addListener(() => notified++);
});
afterEach(() => {
  q.dispose();
  vi.useRealTimers();
});

describe('QorbCardQueue order', () => {
  it('puts a later anomaly in front of a brief with a heavy haptic; the brief waits', () => {
    q.submit(card('b', 'brief'));
    q.submit(card('a', 'anomaly'));
    expect(q.front?.id).toBe('a');
    expect(q.waitingCount).toBe(1);
    // The brief led alone at first, so its own entry comes before the anomaly's.
    expect(played).toEqual(['none', 'heavy']);
  });

  it.each([
    [['brief', 'thrust', 'nextRide', 'swapOffer', 'request', 'anomaly'], 'anomaly'],
    [['thrust', 'brief', 'nextRide'], 'nextRide'],
    [['swapOffer', 'request'], 'request'],
  ] as [QorbCardKind[], QorbCardKind][])('kinds %j: %s is in front', (kinds, first) => {
    kinds.forEach((k) => q.submit(card(k, k)));
    expect(q.front?.kind).toBe(first);
    expect(q.waitingCount).toBe(kinds.length - 1);
  });

  it('replaces a card in place: it keeps its turn, and an unchanged front plays nothing', () => {
    q.submit(card('t1', 'thrust'));
    q.submit(card('t2', 'thrust'));
    // The second thrust card queues behind the first, so the front id stays the same and no second
    // haptic plays.
    expect(played).toEqual(['doubleLight']);
    q.submit(card('t1', 'thrust', { title: 'new text' }));
    expect(q.front).toMatchObject({ id: 't1', title: 'new text' });
    expect(played).toEqual(['doubleLight']);
    q.submitIfAbsent(card('t2', 'thrust', { title: 'ignored' }));
    // With t1 gone, t2 leads under its old title, which shows that submitIfAbsent left the queued
    // card untouched.
    q.remove('t1');
    expect(q.front).toMatchObject({ id: 't2', title: 't2' });
  });

  it('during a trip holds back next-ride, thrust and brief cards; the swap offer and the anomaly still lead', () => {
    q.submit(card('b', 'brief'));
    q.submit(card('t', 'thrust'));
    q.setTripActive(true);
    expect(q.front).toBeNull();
    expect(q.waitingCount).toBe(0);
    q.submit(card('swap-offer:1', 'swapOffer'));
    expect(q.front?.id).toBe('swap-offer:1');
    expect(q.waitingCount).toBe(0);
    q.submit(card('a', 'anomaly'));
    expect(q.front?.id).toBe('a');
    // The one waiting card is the swap offer; the brief and the thrust card are still queued but
    // not counted.
    expect(q.waitingCount).toBe(1);
  });

  it('a brief in front gives way when a trip starts and comes back, as a new front, when it ends', () => {
    q.submit(card('b', 'brief'));
    q.setTripActive(true);
    expect(q.front).toBeNull();
    // A held-back brief is not in front, so its hold does not run and a full 8 s passes without
    // dropping it.
    vi.advanceTimersByTime(frontHoldMs);
    q.setTripActive(false);
    expect(q.front?.id).toBe('b');
    expect(played).toEqual(['none', 'none']);
    vi.advanceTimersByTime(frontHoldMs - 1);
    expect(q.front?.id).toBe('b');
  });

  it('requestMayShow: empty, request in front, only held-back cards during a trip; not under an anomaly', () => {
    expect(q.requestMayShow).toBe(true);
    q.submit(card('request:1', 'request'));
    expect(q.requestMayShow).toBe(true);
    q.submit(card('a', 'anomaly'));
    expect(q.requestMayShow).toBe(false);
    // Clearing drops the cards but leaves the trip flag as it was.
    q.clear();
    q.submit(card('b', 'brief'));
    expect(q.requestMayShow).toBe(false);
    q.setTripActive(true);
    expect(q.requestMayShow).toBe(true);
  });
});

describe('QorbCardQueue timing', () => {
  it('takes a lone brief away 8 s after it came to the front; a request stays', () => {
    q.submit(card('request:1', 'request'));
    q.submit(card('b', 'brief'));
    // The brief's hold starts here, when it reaches the front, and not when it was submitted.
    q.remove('request:1');
    vi.advanceTimersByTime(7_999);
    expect(q.front?.id).toBe('b');
    vi.advanceTimersByTime(1);
    expect(q.front).toBeNull();
    q.submit(card('request:2', 'request'));
    vi.advanceTimersByTime(60_000);
    expect(q.front?.id).toBe('request:2');
  });

  it('gives a brief a fresh 8 s when it returns to the front', () => {
    q.submit(card('b', 'brief'));
    // The brief uses 6 s of its first hold, then the anomaly leads for 5 s. The new hold runs from
    // 11 s to 19 s, so the brief is still there at 18 s.
    vi.advanceTimersByTime(6_000);
    q.submit(card('a', 'anomaly'));
    vi.advanceTimersByTime(5_000);
    q.remove('a');
    vi.advanceTimersByTime(7_000);
    expect(q.front?.id).toBe('b');
    vi.advanceTimersByTime(1_000);
    expect(q.front).toBeNull();
  });

  it('drops a card at its expiry and tells the listeners, with nothing else happening', () => {
    q.submit(card('a', 'anomaly', { expiresAt: Date.now() + 3_000 }));
    q.submit(card('t', 'thrust'));
    const before = notified;
    vi.advanceTimersByTime(3_000);
    // Reading front also drops expired cards but tells nobody, so this one call comes from the
    // wake timer.
    expect(notified).toBe(before + 1);
    expect(q.front?.id).toBe('t');
    expect(played).toEqual(['heavy', 'doubleLight']);
  });

  it('never queues a card whose time is already up', () => {
    q.submit(card('a', 'anomaly', { expiresAt: Date.now() - 1 }));
    // The card is dropped within submit itself; contains does not look at expiry.
    expect(q.contains('a')).toBe(false);
    expect(q.front).toBeNull();
  });

  it('keeps one wake timer for the hold and every expiry', () => {
    q.submit(card('b', 'brief'));
    q.submit(card('x', 'thrust', { expiresAt: Date.now() + 20_000 }));
    q.submit(card('y', 'thrust', { expiresAt: Date.now() + 2_000 }));
    // The hold would end at 8 s and the expiries fall at 20 s and 2 s; each change cancels the old
    // timer and arms one for the earliest.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('QorbCardQueue silent no-ops', () => {
  it('removing an absent id, an absent kind, clearing an empty queue or an unchanged trip flag tell nobody', () => {
    expect(q.remove('none')).toBe(false);
    q.removeKind('request');
    q.clear();
    q.setTripActive(false);
    q.dismiss('none');
    expect(notified).toBe(0);
    q.submit(card('a', 'anomaly'));
    expect(q.remove('a')).toBe(true);
    // One call for the submit and one for the successful remove.
    expect(notified).toBe(2);
  });
});
