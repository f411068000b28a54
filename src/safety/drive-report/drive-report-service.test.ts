/*
 * Most tests run the service on a fake clock with a scripted fetch, and read the poll's outcome
 * together with the seconds at which requests went out. Those times show the waits, the failure
 * count and the budget at work. A new service is built before each test, so no kept report or
 * running poll carries over. The last group goes back to real time and sends the request through a
 * fake HTTP layer, to check how each kind of answer is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../../shell/api-constants';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { html, json, useHttpFake } from '../../test/http-fake';
import { DriveReport, type DriveReportFetch } from './drive-report';
import { DriveReportService } from './drive-report-service';
import { fetchDriveReport } from './drive-report-fetch';
import { signedInAuth } from '../../test/signed-in-auth';

const http = useHttpFake();

/**
 * Without an argument the hint is left out of the body altogether, which leads the poll to its
 * default wait.
 */
const notReady = (retry_after_s?: number): DriveReportFetch => ({
  kind: 'fetched',
  report: DriveReport.fromJson({ ready: false, ...(retry_after_s !== undefined ? { retry_after_s } : {}) }),
});
/**
 * The body has no `ready` field, yet it is read as a ready report.
 */
const ready: DriveReportFetch = { kind: 'fetched', report: DriveReport.fromJson({ safety_score: 91 }) };
const failed: DriveReportFetch = { kind: 'failed' };
const missing: DriveReportFetch = { kind: 'missing' };

/** Replies of the report, in turn; the last one repeats. Each request's time is noted. */
let replies: (DriveReportFetch | Error)[];
let askedAt: number[];
let service: DriveReportService;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  replies = [ready];
  askedAt = [];
  service = new DriveReportService({
    fetch: async () => {
      // The fake clock starts at 0, so these are seconds since the test began.
      askedAt.push(Date.now() / 1000);
      const next = replies.length > 1 ? replies.shift()! : replies[0]!;
      // A throwing fetch goes through the poll's own catch, where it counts as one more failed
      // request.
      if (next instanceof Error) throw next;
      return next;
    },
  });
});
afterEach(() => vi.useRealTimers());

/** Runs the clock on until the poll is over, then gives its outcome's kind. */
async function outcomeOf(poll: { outcome: Promise<{ kind: string }>; isFinished: boolean }): Promise<string> {
  // A hundred steps of 5 s make 500 s, more than the 420 s budget, so a poll still unfinished by
  // then fails the test instead of looping on.
  for (let i = 0; i < 100 && !poll.isFinished; i++) await vi.advanceTimersByTimeAsync(5_000);
  return (await poll.outcome).kind;
}

describe('the poll', () => {
  // A hint of 2 s is raised to 5, one of 300 s is cut to 60, and no hint means 20.
  it.each([
    ['2 s', 2, 5],
    ['300 s', 300, 60],
    ['none', undefined, 20],
  ])('waits within 5..60 s after a not-ready reply with the hint %s', async (_hint, hint, waitS) => {
    replies = [notReady(hint), ready];
    const poll = service.watch('42');
    // One millisecond short of the wait, the second request must not have gone out yet.
    await vi.advanceTimersByTimeAsync(waitS * 1000 - 1);
    expect(askedAt).toEqual([0]);
    expect(await outcomeOf(poll)).toBe('ready');
    expect(askedAt).toEqual([0, waitS]);
    expect(service.cached('42')?.safetyScore).toBe(91);
  });

  it('ends as not ready on the sixth failed request in a row; a not-ready reply starts the count again', async () => {
    // The thrown error counts like a failed reply, so the fifth failure falls at 80 s, one below
    // the limit. The not-ready reply at 100 s sets the count to zero, and its 5 s hint puts the
    // next request at 105 s.
    replies = [
      failed,
      failed,
      new Error('offline'),
      failed,
      failed,
      notReady(5),
      failed,
      failed,
      failed,
      failed,
      failed,
      failed,
    ];
    const poll = service.watch('42');
    expect(await outcomeOf(poll)).toBe('notReady');
    // five failures 20 s apart, the not-ready reply, then six more failures
    expect(askedAt).toEqual([0, 20, 40, 60, 80, 100, 105, 125, 145, 165, 185, 205]);
  });

  it('ends as not ready, without waiting, when the next wait would pass the 420 s budget', async () => {
    // Six waits of 60 s and one of 40 s lead to 400 s. A further 30 s would end at 430 s, so the
    // poll gives up right there rather than sleeping until the budget runs out.
    replies = [
      notReady(60),
      notReady(60),
      notReady(60),
      notReady(60),
      notReady(60),
      notReady(60),
      notReady(40),
      notReady(30),
    ];
    const poll = service.watch('42');
    await vi.advanceTimersByTimeAsync(400_000);
    expect(poll.isFinished).toBe(true);
    expect(await poll.outcome).toEqual({ kind: 'notReady' });
    expect(askedAt).toEqual([0, 60, 120, 180, 240, 300, 360, 400]);
  });

  it.each([
    ['a 403 or 404', missing],
    [
      'a report that will never be',
      { kind: 'fetched', report: DriveReport.fromJson({ unavailable: true }) } as const,
    ],
  ])('ends as unavailable on %s', async (_case, reply) => {
    replies = [reply];
    expect(await outcomeOf(service.watch('42'))).toBe('unavailable');
    expect(askedAt).toEqual([0]);
  });

  it('a cancel ends the wait at once, and a reply on its way afterwards is dropped', async () => {
    replies = [notReady(60), ready];
    const waiting = service.watch('42');
    // After one second the first reply is in and the poll is in its 60 s wait, so the cancel has a
    // timer to stop.
    await vi.advanceTimersByTimeAsync(1_000);
    waiting.cancel();
    expect(await waiting.outcome).toEqual({ kind: 'cancelled' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(askedAt).toEqual([0]);

    let answer: (r: DriveReportFetch) => void = () => undefined;
    // The fetch is called as soon as the watch starts, which puts the real resolver into `answer`
    // before it is used below.
    const slow = new DriveReportService({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    const inFlight = slow.watch('43');
    slow.cancelAll();
    answer(ready);
    await vi.advanceTimersByTimeAsync(0);
    expect(await inFlight.outcome).toEqual({ kind: 'cancelled' });
    // The poll checks for a cancel after the reply and before keeping it, so a late report is not
    // stored either.
    expect(slow.cached('43')).toBeNull();
  });
});

describe('watching', () => {
  it('gives the running poll to a second watch, and a finished one once the report is here', async () => {
    replies = [notReady(5), ready];
    const first = service.watch('42');
    expect(service.watch('42')).toBe(first);
    expect(await outcomeOf(first)).toBe('ready');
    const again = service.watch('42');
    // Once the report is kept, a watch gets a new poll that is finished from the start, and no
    // further request goes out.
    expect(again).not.toBe(first);
    expect(again.isFinished).toBe(true);
    expect(await again.outcome).toMatchObject({ kind: 'ready', report: { safetyScore: 91 } });
    expect(service.poll('42').isFinished).toBe(true);
    expect(askedAt).toEqual([0, 5]);
  });

  it('announces a report that became ready in the background, unless a screen polls that ride', async () => {
    const announced: string[] = [];
    service.readyReports.listen((r) => announced.push(`${r.safetyScore}`));
    await outcomeOf(service.watch('42'));
    expect(announced).toEqual(['91']);

    // Ride 43 has a screen's poll open when its watch starts, so the list still holds only the
    // score announced for ride 42.
    replies = [notReady(5), ready];
    const screen = service.poll('43');
    const background = service.watch('43');
    expect(await outcomeOf(background)).toBe('ready');
    await outcomeOf(screen);
    expect(announced).toEqual(['91']);
  });

  it('runs only while drive reports are switched on', () => {
    // The flag is still off here, so no poll is made and no request is sent. After the switch the
    // first request goes out within the call itself.
    expect(service.watchIfEnabled('42')).toBeNull();
    expect(askedAt).toEqual([]);
    QorbRemoteFlags.I.apply(false, false, true, false, false);
    expect(service.watchIfEnabled('42')).not.toBeNull();
    expect(askedAt).toEqual([0]);
  });

  it('forgets every report and stops every watch at the session end', async () => {
    await outcomeOf(service.watch('42'));
    // The new reply is set only after ride 42 is done, so that report is kept while ride 43 stays
    // in a 60 s wait.
    replies = [notReady(60)];
    const running = service.watch('43');
    // Lets the first reply arrive, so that clearing meets a poll in its wait and not one with a
    // request out.
    await vi.advanceTimersByTimeAsync(0);
    service.clear();
    expect(await running.outcome).toEqual({ kind: 'cancelled' });
    expect(service.cached('42')).toBeNull();
  });
});

describe('the report request', () => {
  beforeEach(async () => {
    // The outer setup has already put the fake clock in place, so it is taken away again before
    // signing in.
    vi.useRealTimers();
    await signedInAuth();
  });

  it('is what the service asks by default', async () => {
    http.answer('get', ApiConstants.driveReportEndpoint('42'), json({ ready: true, safety_score: 80 }));
    // A service built without a fetch of its own uses the real request.
    const poll = new DriveReportService().watch('42');
    expect(await poll.outcome).toMatchObject({ kind: 'ready', report: { safetyScore: 80 } });
  });

  // The difference decides how a poll goes on: missing ends it as unavailable at once, while
  // failed is tried again until the sixth in a row. A list or a page is an answer but not a
  // report, so it counts as failed.
  it.each([
    ['a report', json({ ready: true, safety_score: 80 }), 'fetched'],
    ['a list', json([1, 2]), 'failed'],
    ['a page', html(200), 'failed'],
    ['a 403', json({ detail: 'Forbidden' }, 403), 'missing'],
    ['a 404', json({ detail: 'Not found' }, 404), 'missing'],
    ['a 500', json({}, 500), 'failed'],
    ['no answer', () => HttpResponse.error(), 'failed'],
  ])('reads %s as %s', async (_case, reply, kind) => {
    // The id holds a slash on purpose: it must reach the path as %2F, or it would split into two
    // segments.
    http.answer('get', ApiConstants.driveReportEndpoint('r/42'), reply);
    expect((await fetchDriveReport('r/42')).kind).toBe(kind);
    expect(http.calls()).toEqual(['GET /rides/r%2F42/drive-report']);
    expect(http.requests[0]!.headers.get('authorization')).toBe('Bearer tok-1');
  });
});
