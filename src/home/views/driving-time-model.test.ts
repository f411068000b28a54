/*
 * Checks the gauge and text functions of the driving-time views, then the feed that keeps their
 * status fresh. The first suite builds statuses read at a fixed noon and passes later moments in
 * by hand, so it needs no clock. The second suite runs on fake timers, because the feed works by a
 * 1 s interval and `Date.now()`. Each feed there gets its own `fetch`, and its status is looked at
 * only after an asynchronous timer advance, which lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HosStatus } from '../hos-status';
import {
  DrivingTimeFeed,
  gaugeColour,
  gaugeColours,
  dutyFraction,
  limitMessage,
  remainingText,
  statTexts,
} from './driving-time-model';

const read = new Date(2026, 11, 26, 12, 0, 0);
const at = (s: number) => new Date(read.getTime() + s * 1000);
/**
 * By default 10 h of the 14 h limit are used, on duty and not blocked; each test overrides only
 * what it is about.
 */
const status = (
  o: Partial<{ onDuty: boolean; cycle: number; blocked: boolean; rest: number; backAt: Date | null }> = {},
) =>
  new HosStatus(
    o.onDuty ?? true,
    o.cycle ?? 10 * 3600,
    14 * 3600,
    o.blocked ?? false,
    o.rest ?? 0,
    8 * 3600,
    o.backAt ?? null,
    read,
  );

describe('driving-time gauge and texts', () => {
  // 36,000 s of 50,400 s is 0.714. After 72 more minutes the count is 40,320 s, exactly 0.8, and
  // the threshold is strict, so amber starts one second later.
  it('ten hours on duty: 4 hours left and green, amber past 11 h 12 min', () => {
    const s = status();
    expect(remainingText(s, read)).toBe('4hrs 00 Mins Remaining');
    expect(dutyFraction(s, read)).toBeCloseTo(0.714, 3);
    expect(gaugeColour(s, read)).toBe(gaugeColours.green);
    expect(gaugeColour(s, at(72 * 60))).toBe(gaugeColours.green);
    expect(gaugeColour(s, at(72 * 60 + 1))).toBe(gaugeColours.amber);
  });

  // 15 h against 14 h would give a fraction above 1 and a negative remainder; both are clamped.
  // Only the blocked flag turns the gauge red, not the overrun itself.
  it.each([
    ['past the limit, not blocked', false, gaugeColours.amber],
    ['past the limit, blocked', true, gaugeColours.red],
  ])('%s', (_name, blocked, colour) => {
    const s = status({ cycle: 15 * 3600, blocked });
    expect(remainingText(s, read)).toBe('0hrs 00 Mins Remaining');
    expect(dutyFraction(s, read)).toBe(1);
    expect(gaugeColour(s, read)).toBe(colour);
  });

  it('without a status: dashes and an empty blue gauge', () => {
    expect(remainingText(null, read)).toBe('—');
    expect(statTexts(null, read)).toEqual({ onDuty: '—', remaining: '—' });
    expect(dutyFraction(null, read)).toBe(0);
    expect(gaugeColour(null, read)).toBe(gaugeColours.blue);
  });

  // The message is asked for 60 s after the read, so a rest of 3,600 s has grown to 3,660 s and
  // prints as 1hrs 01 Mins.
  it.each<[string, Parameters<typeof status>[0], string | null]>([
    ['not blocked', {}, null],
    [
      'blocked on duty',
      { blocked: true },
      '14-hour limit reached — you can finish your current trip, but no new requests until 8 consecutive hours off duty.',
    ],
    [
      'blocked resting, no return time',
      { blocked: true, onDuty: false, rest: 3600 },
      '14-hour limit reached — resting 1hrs 01 Mins of 8hrs 00 Mins.',
    ],
    [
      'blocked resting with a return time',
      { blocked: true, onDuty: false, rest: 3600, backAt: new Date(2026, 11, 26, 19, 5) },
      '14-hour limit reached — resting 1hrs 01 Mins of 8hrs 00 Mins. Back online at 19:05.',
    ],
  ])('limit message: %s', (_name, o, text) => {
    expect(limitMessage(status(o), at(60))).toBe(text);
  });
});

describe('DrivingTimeFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(read);
  });
  afterEach(() => vi.useRealTimers());

  /** A fetch that reads the server when its record is 30 s old, as the hours-of-service cache does. */
  function server(fails: () => boolean) {
    let cached: HosStatus | null = null;
    let reads = 0;
    const fetch = async () => {
      if (cached && Date.now() - cached.fetchedAt.getTime() < 30_000) return cached;
      reads++;
      // A failure hands back the old record instead of throwing, so the feed can tell it only by
      // the age of `fetchedAt`.
      if (fails()) return cached;
      cached = new HosStatus(true, 3600, 14 * 3600, false, 0, 8 * 3600, null, new Date());
      return cached;
    };
    return { fetch, reads: () => reads };
  }

  it('after a failed read it keeps the last status and asks again only 30 s later', async () => {
    let down = false;
    const s = server(() => down);
    const feed = new DrivingTimeFeed(true, { fetch: s.fetch });
    feed.start();
    await vi.advanceTimersByTimeAsync(0);
    const first = feed.status.value;
    expect(first).not.toBeNull();
    down = true;
    // The record from 0 s expires at 30 s, and that tick makes the second, failing read. The retry
    // time becomes 60 s: the ticks up to 59 s ask nothing, and the one at 60 s makes the third
    // read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(s.reads()).toBe(2);
    expect(feed.status.value).toBe(first);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.reads()).toBe(3);
    feed.stop();
  });

  it.each([
    ['the sheet keeps its status on an empty answer', true, false],
    ['the card shows the empty answer', false, true],
  ])('%s', async (_name, keepOnNone, cleared) => {
    // The read on opening takes the status; the first tick, 1 s later, gets null.
    const answers: (HosStatus | null)[] = [status(), null];
    const feed = new DrivingTimeFeed(keepOnNone, { fetch: async () => answers.shift() ?? null });
    feed.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.status.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(feed.status.value === null).toBe(cleared);
    feed.stop();
  });

  it('drops a read that ends after the view closed', async () => {
    let answer: (s: HosStatus) => void = () => undefined;
    // `start()` calls `fetch` before it returns, so `answer` already holds the real resolver when
    // the test uses it below.
    const feed = new DrivingTimeFeed(false, { fetch: () => new Promise((r) => (answer = r)) });
    feed.start();
    feed.stop();
    answer(status());
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.status.value).toBeNull();
  });
});
