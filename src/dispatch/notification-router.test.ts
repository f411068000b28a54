/*
 * Tests how pushes and stored data are routed to push families, and the slot that holds the push
 * that started the app. Each test registers recording families in a table of its own, sends
 * something through the static router and compares `calls`, which mixes family calls and list
 * re-reads so that their order can be checked. The router's state is static, so it is set up
 * before each test and the table and home-screen lookup are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/push';
import { container } from '../shell/container';
import { sessionEnd } from '../shell/session-end';
import { testLogs } from '../test/logs';
import { NotificationController } from './notification-controller';
import { NotificationRouter } from './notification-router';
import {
  lastPushFamily,
  PushFamilyRegistry,
  pushFamilies,
  type OpenedVia,
  type PushAnswer,
  type PushFamily,
  type PushFamilyName,
} from './push-families';

/** What the families and the notification list were asked, in order. */
let calls: string[];
let families: PushFamilyRegistry;

function push(data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage {
  return { messageId: 'm1', data, notification };
}

/** The order keys of the families these tests register. */
const orderOf = {
  tip: 10,
  swapOffer: 40,
  scheduledRide: 100,
  rideCompletion: 130,
  rideUpdate: lastPushFamily,
};
/**
 * A family without an entry in `orderOf`, such as `routeChange`, gets 500.
 */
const keyOf = (name: PushFamilyName): number => (orderOf as Record<PushFamilyName, number | undefined>)[name] ?? 500;

/** A family claiming one kind, answering `answer` in both paths and telling how it was reached. */
function family(
  name: PushFamilyName,
  kind: string,
  answer: PushAnswer = true,
  o: { recordsLive?: boolean } = {},
): void {
  // Both paths record the call first and then return `answer` through the comma operator, so a
  // family that refuses or passes on still shows up in `calls`.
  const f: PushFamily = {
    claims: (p) => p.kind === kind,
    arrive: (p) => (
      calls.push(`${name} arrived: ${p.title ?? '-'} / ${p.body ?? '-'} / ${p.messageId ?? '-'}`),
      answer
    ),
    open: (p, via: OpenedVia) => (calls.push(`${name} opened via ${via}: ${p.title ?? '-'}`), answer),
    recordsLive: o.recordsLive === true,
  };
  families.register(name, keyOf(name), f);
}

// The list controller is stubbed before it enters the container, so a re-read adds a line to
// `calls` instead of sending a request. The router looks it up there each time it re-reads the
// list.
beforeEach(() => {
  calls = [];
  families = new PushFamilyRegistry();
  NotificationRouter.families = families;
  NotificationRouter.pending = null;
  const list = new NotificationController();
  vi.spyOn(list, 'onInit').mockImplementation(() => undefined);
  vi.spyOn(list, 'syncFromServer').mockImplementation(() => (calls.push('list re-read'), Promise.resolve()));
  container.put(list);
});
// Statics outlive a test, so a table or home-screen lookup left behind would affect whatever runs
// next.
afterEach(() => {
  NotificationRouter.families = pushFamilies;
  NotificationRouter.provideHomeShown(() => null);
});

describe('the push-family table', () => {
  // `rideUpdate` registers first but has the last key, so `tip` with key 10 takes all three.
  it('tries the families in the order of their keys whatever the order they registered in, for both paths', () => {
    // both claim "x"; the one with the lower key takes it
    family('rideUpdate', 'x');
    family('tip', 'x');
    expect(NotificationRouter.handle(push({ type: 'x' }))).toBe(true);
    expect(NotificationRouter.handle(push({ type: 'x' }), { opened: true })).toBe(true);
    expect(NotificationRouter.openFromData({ type: 'x' })).toBe(true);
    expect(calls).toEqual(['tip arrived: - / - / m1', 'tip opened via tray: -', 'tip opened via list: -']);
  });

  // The cold start is the one route here that re-reads the list, and it does so before the family
  // is asked. Stored data carries no title, hence the "-" in the last line.
  it('tells the family how the push came: its texts in the front, the tray or the cold start; none from the list', () => {
    family('scheduledRide', 'scheduled_go_online');
    const scheduled = push({ type: 'scheduled_go_online' }, { title: 'Go online', body: 'Soon' });
    NotificationRouter.handle(scheduled);
    NotificationRouter.handle(scheduled, { opened: true });
    NotificationRouter.handle(scheduled, { coldStart: true });
    NotificationRouter.openFromData({ type: 'scheduled_go_online' });
    expect(calls).toEqual([
      'scheduledRide arrived: Go online / Soon / m1',
      'scheduledRide opened via tray: Go online',
      'list re-read',
      'scheduledRide opened via coldStart: Go online',
      'scheduledRide opened via list: -',
    ]);
  });

  // The router hands the table a re-read callback, and this family's `recordsLive` has it run
  // before `arrive`. Stored data gets a callback that does nothing.
  it('re-reads the notification list first for a live push of a family that asks it, never for an opened one', () => {
    family('routeChange', 'destination_changed', true, { recordsLive: true });
    NotificationRouter.handle(push({ type: 'destination_changed' }));
    NotificationRouter.handle(push({ type: 'destination_changed' }), { opened: true });
    NotificationRouter.openFromData({ type: 'destination_changed' });
    expect(calls).toEqual([
      'list re-read',
      'routeChange arrived: - / - / m1',
      'routeChange opened via tray: -',
      'routeChange opened via list: -',
    ]);
  });

  it.each<[string, PushAnswer, boolean, string[]]>([
    ['passes a push on to the next family that claims it', 'next', true, ['rideCompletion', 'rideUpdate']],
    ['stops at a family that refuses the push', false, false, ['rideCompletion']],
    ['stops at a family that takes the push', true, true, ['rideCompletion']],
  ])('%s', (_name, first, answer, asked) => {
    // Both families claim the kind "ride", which the router derives from `ride_id` because the
    // push names no type. The second is reached only when the first answers "next"; a plain false
    // ends the search.
    family('rideCompletion', 'ride', first);
    family('rideUpdate', 'ride');
    expect(NotificationRouter.handle(push({ ride_id: 'r1' }))).toBe(answer);
    expect(calls.map((c) => c.split(' ')[0])).toEqual(asked);
  });

  it('answers false when no family claims the push, and for empty stored data asks none', () => {
    // This family claims the empty kind, which is what empty data would yield. `calls` stays empty
    // because the router returns before asking the table.
    family('tip', '');
    expect(NotificationRouter.handle(push({ type: 'promo' }))).toBe(false);
    expect(NotificationRouter.openFromData({})).toBe(false);
    expect(calls).toEqual([]);
  });

  // An error in `claims` counts as not claiming, so the search goes on. An error in `arrive` comes
  // after the family was chosen, so the push ends there with false.
  it('keeps a failing family from the caller: a failed handling answers false, a failed test lets the next one try', () => {
    families.register('tip', orderOf.tip, {
      claims: () => {
        throw new Error('bad test');
      },
      arrive: () => true,
      open: () => true,
    });
    families.register('swapOffer', orderOf.swapOffer, {
      claims: (p) => p.kind === 'swap_offer',
      arrive: () => {
        throw new Error('broken');
      },
      open: () => true,
    });
    family('rideUpdate', 'ride_status');
    expect(NotificationRouter.handle(push({ type: 'swap_offer' }))).toBe(false);
    expect(NotificationRouter.handle(push({ type: 'ride_status' }))).toBe(true);
    // The `tip` test fails once for each of the two pushes, so its line appears on both sides of
    // the `swapOffer` failure.
    expect(testLogs()).toEqual([
      '[notif-router] tip test failed: Error: bad test',
      '[notif-router] swapOffer handling failed: Error: broken',
      '[notif-router] tip test failed: Error: bad test',
    ]);
  });

  // The function returned by `register` removes just its own registration. Here `first` is called
  // after a second `tip` took its place, and the newer one stays.
  it('a registration taken back leaves the family out, unless another replaced it meanwhile', () => {
    const remove = families.register('tip', orderOf.tip, { claims: () => true, arrive: () => true, open: () => true });
    remove();
    expect(NotificationRouter.handle(push({ type: 'tip_received' }))).toBe(false);
    const first = families.register('tip', orderOf.tip, { claims: () => true, arrive: () => true, open: () => true });
    family('tip', 'tip_received');
    first();
    expect(families.isRegistered('tip')).toBe(true);
  });
});

describe('the cold-start slot', () => {
  const tip = push({ type: 'tip_received' });

  it('waits until a home screen has drawn, then is routed once as a cold start', () => {
    family('tip', 'tip_received');
    let drawn: (() => void) | null = null;
    // The lookup reads `drawn` at each call, so setting it later acts like a home screen drawing
    // its first frame.
    NotificationRouter.provideHomeShown(() => drawn);
    NotificationRouter.keepPending(tip);
    expect(calls).toEqual([]);
    drawn = () => NotificationRouter.dispatchPending();
    // With a home screen found, keeping the push routes it at once. The slot is emptied before
    // routing, so the further dispatch below finds nothing and `calls` stays at two lines.
    NotificationRouter.keepPending(tip);
    expect(calls).toEqual(['list re-read', 'tip opened via coldStart: -']);
    NotificationRouter.dispatchPending();
    expect(calls).toHaveLength(2);
    expect(NotificationRouter.pending).toBeNull();
  });

  it('is emptied as a sign-out begins, so the next driver never sees it', async () => {
    NotificationRouter.keepPending(tip);
    // Runs the begin phase of a sign-out, where the router module registered the clearing of its
    // slot on load. No home screen is provided, so the push is still waiting when this starts.
    await sessionEnd.run('begin', { token: 'tok', wasOnline: false, preserveActiveRide: false });
    expect(NotificationRouter.pending).toBeNull();
  });
});
