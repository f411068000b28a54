/*
 * Runs the screen model against a repository whose calls stay pending until the test answers them
 * by name, so each test decides the order in which answers arrive. A test opens the model, answers
 * the two loads that opening starts, lets the promises settle, then reads the signals, the notices
 * and the questions asked. Calls still waiting stay in one list, which also shows which loads an
 * action started. The last test goes through the opener function too, which shares its count of
 * open screens and its change counter with the model.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../shell/navigation';
import { ScheduledBoard, ScheduledRelease, ScheduledRow } from './scheduled-records';
import type { ScheduledResult } from './scheduled-repository';
import { openScheduledRidesScreen, scheduledRidesRoute } from './scheduled-rides-open';
import { ScheduledRidesScreenModel, type ScheduledConfirm } from './scheduled-rides-screen-model';
import { turn } from '../test/settle';

/**
 * Months count from zero, so this is 5 March at 9:00 local time. The first day's load is therefore
 * named "available 5", and picking day 1 or 2 asks for "available 6" or "available 7".
 */
const now = new Date(2025, 2, 5, 9, 0);
/**
 * The default of 5 hours puts the pickup at 14:00 on the same day. The extra fields are spread
 * last, so they override the ones before them.
 */
const row = (id: string, hoursAhead = 5, extra: object = {}) =>
  ScheduledRow.fromJson({ ride_id: id, scheduled_at: new Date(now.getTime() + hoursAhead * 3_600_000).toISOString(), ...extra })!;
const ok = <T>(value: T): ScheduledResult<T> => ({ ok: true, value, unavailable: false });

/** A screen whose backend answers are held until the test releases them. */
function setUp(o: { confirm?: boolean } = {}) {
  const held: { what: string; answer: (r: ScheduledResult<unknown>) => void }[] = [];
  // The promise hands its own resolve function to the list, so a call is listed as soon as it is
  // made and finishes only through answer.
  const hold = (what: string) =>
    new Promise<ScheduledResult<never>>((answer) => held.push({ what, answer: answer as never }));
  const notices: string[] = [];
  const asked: ScheduledConfirm[] = [];
  const model = new ScheduledRidesScreenModel({
    repository: {
      available: (day) => hold(`available ${day.getDate()}`),
      mine: () => hold('mine'),
      reserve: (id) => hold(`reserve ${id}`),
      release: (id) => hold(`release ${id}`),
    },
    clock: () => now,
    notice: (good, title, message) => notices.push(`${good ? 'ok' : 'no'}: ${title} / ${message}`),
    confirm: async (q) => {
      asked.push(q);
      return o.confirm ?? true;
    },
  });
  const answer = (what: string, r: ScheduledResult<unknown>) => {
    // Takes the oldest waiting call of that name, so two equal calls are answered in the order
    // they were made.
    const i = held.findIndex((h) => h.what === what);
    if (i < 0) throw new Error(`nothing asked: ${what}; held ${held.map((h) => h.what).join(', ')}`);
    // Removed before it is answered, so the list holds only calls still waiting.
    held.splice(i, 1)[0]!.answer(r);
  };
  const settle = () => turn();
  return { model, held, answer, notices, asked, settle };
}

describe('ScheduledRidesScreenModel', () => {
  it('empties the list when the day changes and drops the answer for the day left', async () => {
    const t = setUp();
    void t.model.open();
    t.answer('available 5', ok(new ScheduledBoard([row('a')], null, 1, 3)));
    t.answer('mine', ok([]));
    await t.settle();
    t.model.pickDay(1);
    expect(t.model.board.value?.rows).toEqual([]);
    expect(t.model.board.value?.strikes).toBe(1);
    expect(t.model.loadingAvailable.value).toBe(true);
    // Opening was load 1, day 1 was load 2 and this pick is load 3, so the answer for the 6th,
    // still numbered 2, must change nothing.
    t.model.pickDay(2);
    t.answer('available 6', ok(new ScheduledBoard([row('late')], null, 0, null)));
    await t.settle();
    expect(t.model.board.value?.rows).toEqual([]);
    t.answer('available 7', ok(new ScheduledBoard([row('c')], null, 0, null)));
    await t.settle();
    expect(t.model.board.value?.rows.map((r) => r.rideId)).toEqual(['c']);
    expect(t.model.loadingAvailable.value).toBe(false);
  });

  it('keeps the previous list on a failed load and latches unavailable', async () => {
    const t = setUp();
    void t.model.open();
    t.answer('available 5', ok(new ScheduledBoard([row('a')], null, 0, null)));
    // The reservations never loaded, so they stay null rather than turning into an empty list.
    t.answer('mine', { ok: false, message: 'Offline', unavailable: false });
    await t.settle();
    expect([t.model.myRows.value, t.model.mineError.value]).toEqual([null, 'Offline']);
    void t.model.reloadAll();
    // The refused board load keeps ride a on show and sets the flag, while the reservations
    // answered in the same round clear their own error but not the flag.
    t.answer('available 5', { ok: false, message: 'gone', unavailable: true });
    t.answer('mine', ok([row('m')]));
    await t.settle();
    expect(t.model.board.value?.rows.map((r) => r.rideId)).toEqual(['a']);
    expect([t.model.unavailable.value, t.model.mineError.value, t.model.myRows.value?.length]).toEqual([true, null, 1]);
  });

  it('refuses to reserve while paused, without asking', async () => {
    const t = setUp();
    void t.model.open();
    const paused = new ScheduledBoard([row('a')], new Date(now.getTime() + 86_400_000), 3, null);
    t.answer('available 5', ok(paused));
    t.answer('mine', ok([]));
    await t.settle();
    expect(t.model.canReserve(row('a'))).toBe(false);
    // Can be awaited directly, because the paused path returns before any call that would need an
    // answer.
    await t.model.reserve(row('a'));
    expect(t.asked).toEqual([]);
    expect(t.notices).toEqual([expect.stringMatching(/^no: Can't reserve \/ Reserving is paused until /)]);
  });

  it('reserves with the ride busy meanwhile, reports and reloads', async () => {
    const t = setUp();
    void t.model.open();
    t.answer('available 5', ok(new ScheduledBoard([row('a')], null, 0, null)));
    t.answer('mine', ok([]));
    await t.settle();
    const r = row('a');
    // Not awaited yet: the promise ends only after the closing reload, whose two answers are given
    // further down.
    const done = t.model.reserve(r);
    await t.settle();
    expect(t.asked[0]).toMatchObject({ title: 'Reserve this pickup?', confirmLabel: 'Reserve' });
    expect(t.model.busyIds.value.has('a')).toBe(true);
    await t.model.reserve(r); // a second tap while busy does nothing
    t.answer('reserve a', { ok: false, message: 'Another driver just reserved this ride.', unavailable: false });
    await t.settle();
    expect(t.model.busyIds.value.size).toBe(0);
    expect(t.notices).toEqual(["no: Couldn't reserve / Another driver just reserved this ride."]);
    // A refused reservation reloads too, so both loads are waiting again.
    expect(t.held.map((h) => h.what).sort()).toEqual(['available 5', 'mine']);
    t.answer('available 5', ok(new ScheduledBoard([], null, 0, null)));
    t.answer('mine', ok([]));
    await done;
  });

  // The warning follows from the hours left before pickup, the outcome text from the strike in the
  // backend's answer.
  it.each([
    [1, true, 'Releasing now counts as a late release. 3 in 14 days pauses reserving.', 'This counted as a late release.'],
    [3, false, 'The ride goes back to other drivers.', 'The ride is back in the list for other drivers.'],
  ])('releases a pickup %s h ahead', async (hours, strike, warning, outcome) => {
    const t = setUp();
    void t.model.open();
    t.answer('available 5', ok(new ScheduledBoard([], null, 0, null)));
    t.answer('mine', ok([row('m', hours)]));
    await t.settle();
    void t.model.release(row('m', hours));
    await t.settle();
    expect(t.asked[0]).toMatchObject({ title: 'Release this pickup?', message: warning, destructive: true });
    t.answer('release m', ok(new ScheduledRelease(strike)));
    await t.settle();
    expect(t.notices).toEqual([`ok: Pickup released / ${outcome}`]);
  });

  it('reloads instead of stacking when opened again, and stops once closed', async () => {
    const t = setUp();
    const pushes: string[] = [];
    const stop = Navigation.I.stack.subscribe((s) => pushes.push(s.map((e) => e.name).join(',')));
    void t.model.open();
    expect(t.held).toHaveLength(2);
    openScheduledRidesScreen();
    expect(t.held).toHaveLength(4);
    t.model.close();
    // Closing counted the screen out, so this open pushes the route; the closed model no longer
    // follows the counter and the held calls stay at 4.
    openScheduledRidesScreen();
    expect(t.held).toHaveLength(4);
    expect(pushes.at(-1)).toBe(scheduledRidesRoute);
    stop();
  });
});
