/*
 * The screen model runs here on a real DriveReportService with scripted replies and a fake clock,
 * so polling, keeping and viewer counting are the service's own. Replies are handed out per ride
 * in the order of the requests, and a held one lets a test close or retry while a request is still
 * out. The tests then read the model's state, the rides asked for and the viewer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveReport, driveReportMissing, type DriveReportFetch } from './drive-report';
import { DriveReportService } from './drive-report-service';
import { DriveReportScreenModel } from './drive-report-screen-model';

const notReady: DriveReportFetch = {
  kind: 'fetched',
  report: DriveReport.fromJson({ ready: false, retry_after_s: 5 }),
};
const ready = (score: number): DriveReportFetch => ({
  kind: 'fetched',
  report: DriveReport.fromJson({ ride_id: '42', safety_score: score }),
});

/** Replies of the report by ride, in turn; the last one repeats. A held reply waits for `release`. */
function reports(byRide: Record<string, (DriveReportFetch | 'hold')[]>) {
  const asked: string[] = [];
  const held: ((r: DriveReportFetch) => void)[] = [];
  const service = new DriveReportService({
    fetch: (rideId) => {
      asked.push(rideId);
      const list = byRide[rideId] ?? [{ kind: 'missing' }];
      // The last reply is read without being removed, which is what makes it repeat; a ride with
      // no list is answered as missing.
      const next = list.length > 1 ? list.shift()! : list[0]!;
      // The resolver is kept, so `release(i)` answers the i-th held request, counted over all
      // rides.
      if (next === 'hold') return new Promise<DriveReportFetch>((r) => held.push(r));
      return Promise.resolve(next);
    },
  });
  return { service, asked, release: (i: number, r: DriveReportFetch) => held[i]?.(r) };
}

/**
 * Moving the clock by nothing still lets waiting promise callbacks run, so replies arrive while no
 * retry timer of 5 s or more fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('the drive report screen', () => {
  it('opens a report the watch already has without a request', async () => {
    const r = reports({ '42': [ready(88)] });
    await r.service.watch('42').outcome;
    const model = new DriveReportScreenModel('42', r.service);
    expect(model.state.value).toMatchObject({ phase: 'ready', report: { safetyScore: 88 } });
    // The one request is the watch's; the model took the kept report in its constructor and
    // started no poll.
    expect(r.asked).toEqual(['42']);
  });

  it.each([
    ['a report that comes', [notReady, ready(91)], 'ready'],
    ['a trip without one', [driveReportMissing], 'unavailable'],
    ['a report still not there after 420 s', [notReady], 'notReady'],
  ])('polls on its own from loading to %s', async (_, replies, phase) => {
    const r = reports({ '42': [...replies] });
    const model = new DriveReportScreenModel('42', r.service);
    expect(model.state.value.phase).toBe('loading');
    // With a 5 s hint the request at 415 s may still wait, since that ends exactly on the budget.
    // The one at 420 s may not, so the poll is over before 430 s.
    await vi.advanceTimersByTimeAsync(430_000);
    expect(model.state.value.phase).toBe(phase);
  });

  it('counts itself a viewer while its poll runs, so the watch announces nothing; closing releases it', async () => {
    const r = reports({ '42': [notReady, notReady, ready(70)] });
    const announced: number[] = [];
    r.service.readyReports.listen((rep) => announced.push(rep.safetyScore ?? -1));
    const model = new DriveReportScreenModel('42', r.service);
    const watch = r.service.watch('42');
    // Two polls run for this ride, but only the screen's counts as a viewer.
    expect(r.service.viewers.get('42')).toBe(1);
    model.dispose();
    await settle();
    expect(r.service.viewers.has('42')).toBe(false);
    // At most two not-ready replies of 5 s each come before the score of 70, so 20 s is enough for
    // the watch to finish.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await watch.outcome).kind).toBe('ready');
    expect(announced).toEqual([70]);
  });

  it('lets the latest "Check again" win over an older reply still on its way', async () => {
    const r = reports({ '42': ['hold', 'hold'] });
    const model = new DriveReportScreenModel('42', r.service);
    await settle();
    model.retry();
    await settle();
    r.release(0, ready(10)); // the first poll was cancelled: its late reply is dropped
    await settle();
    expect(model.state.value.phase).toBe('loading');
    r.release(1, ready(95));
    await settle();
    expect(model.state.value).toMatchObject({ phase: 'ready', report: { safetyScore: 95 } });
    // The viewer is released when the poll ends, even though the screen is still open.
    expect(r.service.viewers.has('42')).toBe(false);
  });

  it('changes nothing once closed', async () => {
    const r = reports({ '42': ['hold'] });
    const model = new DriveReportScreenModel('42', r.service);
    await settle();
    model.dispose();
    r.release(0, ready(50));
    await settle();
    // A closed model returns before it touches its state or starts a poll, so the list of asked
    // rides stays at one.
    model.retry();
    expect(model.state.value.phase).toBe('loading');
    expect(r.asked).toEqual(['42']);
  });
});
