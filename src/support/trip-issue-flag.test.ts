/*
 * Checks the remote switch of trip-issue reports: how a flags reply is decoded, how long an answer
 * is kept and how the unavailable latch overrides it. The tests of enabled() replace the static
 * fetcher, and the clock where time matters, so replies arrive and time passes when the test says
 * so. The last group leaves the fetcher alone and goes through the HTTP fake. Each test relies on
 * a fresh switch with nothing cached, no latch and changes at 0, since the counts are absolute.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { sessionEnd } from '../shell/session-end';
import { html, json, useHttpFake } from '../test/http-fake';
import { TripIssueFlag } from './trip-issue-flag';

const http = useHttpFake();

/** A fetcher whose answers the test hands out one at a time. */
function heldFetches() {
  // Filled in call order, so its length is the number of reads started and pending[1] settles the
  // second one.
  const pending: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  TripIssueFlag.fetcher = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  return pending;
}

function clockAt(start: number) {
  const c = { now: start };
  TripIssueFlag.clock = () => c.now;
  return c;
}

describe('TripIssueFlag.enabledFrom', () => {
  // The comparison is strict, so the text 'true' and the number 1 leave reports off. An array is
  // not a flags object, even with the right object inside.
  it.each([
    [{ trip_issues_enabled: true }, true],
    [{ trip_issues_enabled: false }, false],
    [{ trip_issues_enabled: 'true' }, false],
    [{ trip_issues_enabled: 1 }, false],
    [{}, false],
    [[{ trip_issues_enabled: true }], false],
    [null, false],
  ])('%j reads as %s', (flags, on) => {
    expect(TripIssueFlag.enabledFrom(flags)).toBe(on);
  });
});

describe('TripIssueFlag.enabled', () => {
  it('reads the flags once per 300 s, callers in the meantime sharing one read', async () => {
    const clock = clockAt(1_000_000);
    const pending = heldFetches();
    const a = TripIssueFlag.I.enabled();
    const b = TripIssueFlag.I.enabled();
    // Checked before anything is awaited: the first call starts its read at once and the second
    // joins it.
    expect(pending).toHaveLength(1);
    pending[0]!.resolve({ trip_issues_enabled: true });
    expect(await Promise.all([a, b])).toEqual([true, true]);

    clock.now += 300_000 - 1;
    expect(await TripIssueFlag.I.enabled()).toBe(true);
    expect(pending).toHaveLength(1);

    // The age is now exactly 300,000 ms, which already counts as expired; one millisecond earlier
    // the kept answer still served.
    clock.now += 1;
    const c = TripIssueFlag.I.enabled();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve({ trip_issues_enabled: false });
    expect(await c).toBe(false);
  });

  it('a failed read answers false and keeps the cache, so the next call reads again', async () => {
    const clock = clockAt(0);
    const pending = heldFetches();
    const first = TripIssueFlag.I.enabled();
    pending[0]!.resolve({ trip_issues_enabled: true });
    await first;
    clock.now = 300_000;
    const failed = TripIssueFlag.I.enabled();
    pending[1]!.reject(new Error('client-flags answered 503'));
    expect(await failed).toBe(false);
    // The caller was told false, yet the last value read survives the failure.
    expect(TripIssueFlag.I.cachedValue).toBe(true);
    // The clock has not moved since the failure, so a third read shows that a failure is not kept
    // for 300 s.
    void TripIssueFlag.I.enabled();
    expect(pending).toHaveLength(3);
  });

  it('bumps changes on the first answer and on a different one, not on the same one', async () => {
    const clock = clockAt(0);
    // The first false differs from the null before any read and counts as a change, the second
    // false does not, and true does: 1, 1, 2.
    const answers = [false, false, true];
    TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: answers.shift() });
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await TripIssueFlag.I.enabled();
      seen.push(TripIssueFlag.I.changes.value);
      clock.now += 300_000;
    }
    expect(seen).toEqual([1, 1, 2]);
  });

  it('after markUnavailable answers false without a read, bumping changes once', async () => {
    const pending = heldFetches();
    TripIssueFlag.I.markUnavailable();
    TripIssueFlag.I.markUnavailable();
    expect(await TripIssueFlag.I.enabled()).toBe(false);
    // The latch is looked at before the cache, so not even a first read goes out.
    expect(pending).toHaveLength(0);
    expect(TripIssueFlag.I.changes.value).toBe(1);
  });

  it('a latch set while a read is out wins over its answer', async () => {
    const pending = heldFetches();
    // The read starts before the latch is set, so the latch has to be checked again when the
    // answer arrives.
    const answer = TripIssueFlag.I.enabled();
    TripIssueFlag.I.markUnavailable();
    pending[0]!.resolve({ trip_issues_enabled: true });
    expect(await answer).toBe(false);
    expect(TripIssueFlag.I.startValue).toBe(false);
  });

  it('the end of the session clears the latch: the next session reads the flags again', async () => {
    TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: true });
    TripIssueFlag.I.markUnavailable();
    // Runs the real teardown instead of calling endSession, so the handler registered when the
    // module loads is covered too.
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    expect(TripIssueFlag.I.unavailable).toBe(false);
    expect(await TripIssueFlag.I.enabled()).toBe(true);
  });
});

describe('the flags read', () => {
  it('asks the client flags without authorization or query, accepting JSON', async () => {
    http.answer('get', ApiConstants.clientFlagsEndpoint, json({ trip_issues_enabled: true }));
    expect(await TripIssueFlag.I.enabled()).toBe(true);
    const [req] = http.requests;
    expect(req?.path).toBe(new URL(ApiConstants.clientFlagsEndpoint).pathname);
    expect(req?.headers.get('authorization')).toBeNull();
    expect(req?.headers.get('accept')).toBe('application/json');
  });

  it('answers false on a status other than 200', async () => {
    http.answer('get', ApiConstants.clientFlagsEndpoint, html(502));
    expect(await TripIssueFlag.I.enabled()).toBe(false);
    // Null rather than false: the false above came from the failure, not from a value that was
    // read.
    expect(TripIssueFlag.I.cachedValue).toBeNull();
  });
});
