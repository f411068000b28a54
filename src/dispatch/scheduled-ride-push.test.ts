/*
 * Checks the wording of scheduled-ride pushes, the suppression of repeats and the opening of the
 * screen. The push class keeps its clock, notice and screen opener in static fields, so each case
 * swaps in recorders and a movable clock, and the originals are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScheduledPickup } from '../trip/scheduled-pickup';
import { ScheduledRidePush } from './scheduled-ride-push';

/**
 * The current time in milliseconds as the push code sees it; a case moves it forward instead of
 * waiting.
 */
let t = 0;
const notices: string[] = [];
const opened: number[] = [];
/**
 * Taken once at load, before the first replacement, so the restore puts back the real functions.
 */
const saved = { clock: ScheduledRidePush.clock, notice: ScheduledRidePush.notice, open: ScheduledRidePush.openScreen };

beforeEach(() => {
  t = Date.now();
  notices.length = 0;
  opened.length = 0;
  ScheduledRidePush.clock = () => new Date(t);
  ScheduledRidePush.notice = (kind, title, body) => notices.push(`${kind}: ${title} / ${body}`);
  ScheduledRidePush.openScreen = () => opened.push(1);
});
afterEach(() => {
  ScheduledRidePush.clock = saved.clock;
  ScheduledRidePush.notice = saved.notice;
  ScheduledRidePush.openScreen = saved.open;
});

const at = '2030-03-05T10:00:00Z';
/**
 * Expected times use the same formatter and clock as the code, so the texts match in any time
 * zone.
 */
const time = (iso: string) => ScheduledPickup.time(new Date(iso), new Date(t));

describe('ScheduledRidePush', () => {
  // Without online_by the deadline is 30 minutes before pickup, so 10:00 gives 09:30. With neither
  // time the text says "soon", and the text 'null' counts as no time.
  it.each([
    [{ type: 'scheduled_go_online', scheduled_at: at }, `Go online for your pickup / Go online by ${time('2030-03-05T09:30:00Z')} to keep your ${time(at)} pickup.`],
    [{ type: 'scheduled_go_online', online_by: '2030-03-05T09:45:00Z' }, `Go online for your pickup / Go online by ${time('2030-03-05T09:45:00Z')} to keep your pickup.`],
    [{ event: 'scheduled_go_online' }, 'Go online for your pickup / Go online soon to keep your pickup.'],
    [{ type: 'scheduled_reservation_lost', scheduled_at: at }, `Pickup released / You weren't online in time, so your ${time(at)} pickup went back to other drivers.`],
    [{ type: 'scheduled_time_changed' }, "Pickup time changed / The rider changed the time of your pickup. It's back in the list."],
    [{ type: 'scheduled_ride_cancelled', scheduled_at: 'null' }, 'Pickup cancelled / The rider cancelled your pickup.'],
  ])('words %j', (data, text) => {
    expect(ScheduledRidePush.handle(data, false)).toBe(true);
    // Cuts off the kind that the recorder puts before the first colon.
    expect(notices.map((n) => n.slice(n.indexOf(': ') + 2))).toEqual([text]);
  });

  it('prefers the push’s own texts, and claims nothing of other kinds', () => {
    ScheduledRidePush.handle({ type: 'scheduled_ride_cancelled' }, false, { title: ' Gone ', body: '  ' });
    // The given title is trimmed, and the blank body falls back to the default wording.
    expect(notices).toEqual(['scheduled_ride_cancelled: Gone / The rider cancelled your pickup.']);
    expect(ScheduledRidePush.handle({ type: 'ride_offer' }, false)).toBe(false);
  });

  it('shows a repeat of one ride’s push once in 120 s; without a ride id always', () => {
    const push = { type: 'scheduled_time_changed', ride_id: 'r1', scheduled_at: at };
    // The counter is shared and may already have been raised by earlier cases, so only the
    // difference is compared.
    const before = ScheduledRidePush.changes.value;
    ScheduledRidePush.handle(push, false);
    ScheduledRidePush.handle(push, false);
    ScheduledRidePush.handle({ ...push, scheduled_at: '2030-03-05T11:00:00Z' }, false);
    // The second push repeats the first and is held back; the third has another pickup time and
    // counts as new.
    expect(notices).toHaveLength(2);
    t += 121_000;
    ScheduledRidePush.handle(push, false);
    ScheduledRidePush.handle({ type: 'scheduled_time_changed' }, false);
    ScheduledRidePush.handle({ type: 'scheduled_time_changed' }, false);
    // After 121 s the first push shows again, and both pushes without a ride id show, which makes
    // 2 + 1 + 2 = 5.
    expect(notices).toHaveLength(5);
    // All six pushes raise the counter, including the one whose notice was held back.
    expect(ScheduledRidePush.changes.value - before).toBe(6);
  });

  it('opens the screen for an opened push, without a notice', () => {
    // The thrown error must not get out of handle, which still claims the push.
    ScheduledRidePush.openScreen = () => {
      opened.push(1);
      throw new Error('no screen');
    };
    expect(ScheduledRidePush.handle({ type: 'scheduled_go_online', ride_id: 'r1' }, true)).toBe(true);
    expect([opened.length, notices.length]).toEqual([1, 0]);
  });
});
