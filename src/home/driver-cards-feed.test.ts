/*
 * Checks how raw card maps from the backend become cards, and how the feed passes those cards to
 * the queue. The feed is reached through a singleton and takes its outside inputs from static
 * fields, so the second suite replaces these with closures over plain variables and restores them
 * after each test. A test pushes a frame, calls for a pull or moves the online and lifecycle
 * signals, then compares what the closures recorded. Time in that suite stands still until a test
 * raises `now`, and the expected counts assume a feed that starts with no remembered card and no
 * earlier pull.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverCard, DriverCardsFeed } from './driver-cards-feed';
import type { QorbCard } from '../safety/qorb-card-queue';
import { signal } from '@preact/signals-core';
import { appLifecyclePort } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/fake/app-lifecycle';
import { provideDriverSession, type DriverSession } from '../shell/driver-session';
import { turn } from '../test/settle';

/**
 * Built from local date parts (month 5 is June), so `local(t0)` reads 2026-06-01T12:00:00 in
 * whatever time zone the tests run.
 */
const t0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Writes a time without an offset, so it is read back as local time. Milliseconds are dropped, so
 * an expiry survives the round trip only in whole seconds: t0 + 60_000 becomes 12:01:00 and parses
 * to the same number.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('DriverCard.tryParse', () => {
  // A wanted null means the whole card is refused; an object lists just the fields that matter to
  // the row. Kinds are lowercased and then looked up exactly, so NEXT_RIDE finds next_ride while
  // next-ride finds nothing. A bad expiry or action costs the card that field, not its place.
  it.each([
    ['a kind in capitals', { id: 'c1', kind: 'NEXT_RIDE', title: 'Next' }, { kind: 'nextRide' }],
    ['nextride in one word', { id: 'c1', kind: 'nextride', title: 'Next' }, { kind: 'nextRide' }],
    ['a hyphenated kind', { id: 'c1', kind: 'next-ride', title: 'Next' }, null],
    ['an unknown kind', { id: 'c1', kind: 'promo', title: 'x' }, null],
    ['no id', { id: '  ', kind: 'brief', title: 'x' }, null],
    ['a numeric id', { id: 42, kind: 'brief', title: 'x' }, { id: '42' }],
    ['a body without a title', { id: 'c1', kind: 'brief', body: ' Rain ahead ' }, { title: '', body: 'Rain ahead' }],
    ['no title and no body', { id: 'c1', kind: 'brief', title: null, body: '' }, null],
    ['expiry a second ago', { id: 'c1', kind: 'brief', title: 'x', expires_at: local(t0 - 1_000) }, null],
    ['expiry ahead, local time', { id: 'c1', kind: 'brief', title: 'x', expires_at: local(t0 + 60_000) }, { expiresAt: t0 + 60_000 }],
    ['an expiry that does not parse', { id: 'c1', kind: 'brief', title: 'x', expires_at: 'soon' }, { expiresAt: null }],
    ['empty badge and money', { id: 'c1', kind: 'thrust', title: 'x', badge: '', money: ' ' }, { badge: null, money: null }],
    ['an action', { id: 'c1', kind: 'anomaly', title: 'x', action: { label: 'SOS', type: 'open_sos' } }, { action: { label: 'SOS', type: 'open_sos' } }],
    ['an action without label', { id: 'c1', kind: 'anomaly', title: 'x', action: { type: 'open_sos' } }, { action: null }],
    ['an action that is text', { id: 'c1', kind: 'anomaly', title: 'x', action: 'open_sos' }, { action: null }],
  ])('%s', (_, raw, want) => {
    const card = DriverCard.tryParse(raw, t0);
    if (want === null) expect(card).toBeNull();
    else expect(card).toMatchObject(want);
  });

  // One bad entry is dropped without losing its neighbours: the middle card has no id, so a and b
  // remain. A "cards" value that is no array, a bare array and text that is no JSON each give an
  // empty list instead of throwing.
  it.each([
    ['{"cards":[{"id":"a","kind":"brief","title":"x"},{"id":"","kind":"brief"},{"id":"b","kind":"thrust","title":"y"}]}', ['a', 'b']],
    ['{"cards":{}}', []],
    ['[]', []],
    ['<html>', []],
  ])('parseList %s', (body, ids) => {
    expect(DriverCard.parseList(body, t0).map((c) => c.id)).toEqual(ids);
  });
});

describe('DriverCardsFeed', () => {
  let now: number;
  let fetches: [number | null, number | null][];
  let reply: string | null;
  let queued: QorbCard[];
  let removed: string[];
  let events: string[];
  let on: boolean;
  // Copied while the suite is being collected, before a beforeEach has replaced anything. The
  // spread takes the static fields but not the accessor `I`, which is not enumerable; that matters
  // because `I` has no setter and assigning it back would throw.
  const saved = { ...DriverCardsFeed };
  const feed = () => DriverCardsFeed.I;

  beforeEach(() => {
    now = t0;
    fetches = [];
    reply = '{"cards":[{"id":"b1","kind":"brief","title":"Rain"}]}';
    queued = [];
    removed = [];
    events = [];
    on = true;
    // The closures read the variables when called, so a test can change `now`, `on` or `reply`
    // halfway through and the feed sees it on its next call.
    DriverCardsFeed.clock = () => now;
    DriverCardsFeed.enabled = () => on;
    DriverCardsFeed.position = () => ({ latitude: 43.6532, longitude: -79.3832 });
    DriverCardsFeed.fetcher = (lat, lng) => {
      fetches.push([lat, lng]);
      return Promise.resolve(reply);
    };
    // `queued` is a log of submissions, not the queue's present content: removing a card leaves
    // its entry there.
    DriverCardsFeed.queue = () => ({
      submit: (c) => void queued.push(c),
      remove: (id) => {
        events.push(`remove ${id}`);
        removed.push(id);
        return true;
      },
    });
    DriverCardsFeed.openSos = () => void events.push('sos');
    DriverCardsFeed.openDocuments = () => {
      // Throws after noting the call, so the action test can tell that the hook was reached and
      // that its failure stayed inside the feed.
      events.push('documents');
      throw new Error('no home screen');
    };
  });
  afterEach(() => {
    Object.assign(DriverCardsFeed, saved);
  });

  it('throttles unforced pulls for 60 s, a failed one too; a forced pull goes at once', async () => {
    reply = null;
    await feed().refresh();
    await feed().refresh();
    // The load stamps its time before it fetches, so the null reply counts as a pull. At 59_999 ms
    // the difference is still below 60_000 and nothing is sent.
    now += 59_999;
    await feed().refresh();
    expect(fetches).toHaveLength(1);
    await feed().refresh({ force: true });
    expect(fetches).toHaveLength(2);
    // The forced pull stamped the time anew at t0 + 59_999, so the wait runs from there. Exactly
    // 60_000 ms later the strict comparison fails and the third fetch goes out.
    now += 60_000;
    await feed().refresh();
    expect(fetches).toHaveLength(3);
  });

  it('shares one load between calls made while it runs, forced ones included', async () => {
    let release: (body: string) => void = () => undefined;
    DriverCardsFeed.fetcher = () => {
      fetches.push([null, null]);
      return new Promise((r) => (release = r));
    };
    const a = feed().refresh();
    // An unforced second call would stop at the throttle, since the first has already stamped the
    // time. Forcing gets it past that check to the running load, whose promise it is given.
    const b = feed().refresh({ force: true });
    // `release` is already the real resolver here, because a load runs without a pause up to its
    // call of the fetcher.
    release('{"cards":[]}');
    await Promise.all([a, b]);
    expect(fetches).toHaveLength(1);
  });

  it('asks without a position when there is none, and sends the fix when there is', async () => {
    await feed().refresh();
    DriverCardsFeed.position = () => null;
    // Forced because the clock has not moved since the first pull, which would otherwise throttle
    // this one.
    await feed().refresh({ force: true });
    expect(fetches).toEqual([
      [43.6532, -79.3832],
      [null, null],
    ]);
  });

  it('queues a card once whether it came by frame or list, and again after its expiry was pruned', async () => {
    feed().onFrame({ event: 'driver_card', id: 'b1', kind: 'brief', title: 'Rain', expires_at: local(t0 + 5_000) });
    // The list's b1 has no expiry, but its id is still remembered from the frame, so it is dropped
    // and the first title stays.
    await feed().refresh();
    expect(queued.map((c) => c.id)).toEqual(['driver-card-b1']);
    // The clock now equals the remembered expiry, and an entry is pruned once its expiry is at or
    // before now. The new reply needs a later expiry, or parsing would refuse it as already
    // expired.
    now += 5_000;
    reply = `{"cards":[{"id":"b1","kind":"brief","title":"Rain again","expires_at":"${local(now + 5_000)}"}]}`;
    await feed().refresh({ force: true });
    expect(queued.map((c) => c.title)).toEqual(['Rain', 'Rain again']);
  });

  it('keeps a card without expiry until reset', () => {
    const c = DriverCard.tryParse({ id: 'n', kind: 'nextRide', title: 'Next' }, now)!;
    expect(feed().enqueue(c)).toBe(true);
    // A full day passes, yet an entry remembered with a null expiry is skipped by the pruning and
    // blocks the same id until `reset` clears the map.
    now += 86_400_000;
    expect(feed().enqueue(c)).toBe(false);
    feed().reset();
    expect(feed().enqueue(c)).toBe(true);
  });

  it('an action removes the card first, then runs its hook; a failing or unknown one only removes it', () => {
    for (const [id, type] of [
      ['s', 'open_sos'],
      ['d', 'open_documents'],
      ['x', 'call_home'],
    ] as const)
      feed().onFrame({ id, kind: 'anomaly', title: 't', action: { label: 'Go', type } });
    expect(queued.map((c) => c.actions[0]?.isSos)).toEqual([true, false, false]);
    // Each tap goes through the same steps: the removal first, then the hook for the type. The
    // documents hook throws and is caught, and call_home matches no hook, so its removal is the
    // one event it leaves.
    for (const c of queued) expect(() => c.actions[0]!.onTap()).not.toThrow();
    expect(events).toEqual(['remove driver-card-s', 'sos', 'remove driver-card-d', 'documents', 'remove driver-card-x']);
  });

  it('attached: each going online pulls, resumes within 60 s pull once, and detaching stops both', async () => {
    const lifecycle = new FakeAppLifecycle();
    appLifecyclePort.bind(lifecycle);
    const online = signal(true);
    provideDriverSession({ isOnline: online } as unknown as DriverSession);
    const settle = () => turn();

    // Attaching while online makes one unforced pull. The effect's first run merely subscribes to
    // the signal; without that skip it would ask for a second one.
    feed().attach();
    await settle();
    expect(fetches).toHaveLength(1);
    online.value = false;
    online.value = true;
    // Lets the running load finish before the next round. A forced pull that came while it ran
    // would share it, and the count would stay short of three.
    await settle();
    online.value = false;
    online.value = true;
    await settle();
    expect(fetches).toHaveLength(3);
    lifecycle.set('paused');
    // No time has passed since the last pull, so this return is throttled. After the 60 s step the
    // first of the two returns pulls and stamps the time, which throttles the second: four in all.
    lifecycle.set('resumed');
    now += 60_000;
    lifecycle.set('resumed');
    lifecycle.set('resumed');
    await settle();
    expect(fetches).toHaveLength(4);

    feed().detach();
    expect(lifecycle.observers).toBe(0);
    online.value = false;
    online.value = true;
    // Moves past the throttle, so that a listener left behind would show up as a fifth fetch.
    now += 60_000;
    lifecycle.set('resumed');
    await settle();
    expect(fetches).toHaveLength(4);
  });

  it('does nothing while the card queue is switched off', async () => {
    on = false;
    feed().onFrame({ id: 'b1', kind: 'brief', title: 'Rain' });
    // Forcing skips the throttle but not the switch, which is checked first.
    await feed().refresh({ force: true });
    feed().attach();
    expect(feed().isAttached).toBe(false);
    expect(fetches).toEqual([]);
    expect(queued).toEqual([]);
  });
});
