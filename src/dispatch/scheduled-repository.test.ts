/*
 * Runs the repository against scripted HTTP replies, without a network. A helper builds a fresh
 * repository whose get, post and delete note the request and then give one fixed reply or throw.
 * The cases compare the request, the result with its driver text, and the shared feature flag,
 * which a missing route must turn off and an ordinary refusal must leave alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScheduledReservationsFlag } from '../shell/scheduled-reservations-flag';
import type { HttpResponse } from '../shell/authed-http';
import { scheduledPausedMessage } from './scheduled-records';
import { ScheduledRidesRepository, scheduledTexts } from './scheduled-repository';

/**
 * 'network' stands for a request that throws instead of answering.
 */
type Reply = { status: number; body?: unknown } | 'network';

function repoAnswering(reply: Reply) {
  const repo = new ScheduledRidesRepository();
  const calls: string[] = [];
  const answer = (method: string) => async (url: string) => {
    // Only method, path and query are kept, so the expectations don't depend on the configured
    // host.
    calls.push(`${method} ${new URL(url).pathname}${new URL(url).search}`);
    if (reply === 'network') throw new TypeError('offline');
    // A text body is passed on raw, which allows broken JSON such as '{'; other values are
    // serialized, and a missing body becomes an empty text.
    const body = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, body, headers: new Headers() } satisfies HttpResponse;
  };
  // The replacements sit on this instance only, so the shared repository keeps its real requests.
  repo.get = answer('GET');
  repo.post = answer('POST');
  repo.delete = answer('DELETE');
  return { repo, calls };
}

/**
 * Reads the flag afresh at each call, so it shows a change made by the request just before.
 */
const flag = () => ScheduledReservationsFlag.I.enabled.value;

beforeEach(() => {
  ScheduledReservationsFlag.I.apply(true);
});

describe('ScheduledRidesRepository', () => {
  it('asks for the local day and reads the board', async () => {
    const { repo, calls } = repoAnswering({
      status: 200,
      body: { items: [{ ride_id: 'r1', scheduled_at: '2025-03-05T10:00:00Z' }], strikes: 1 },
    });
    // The day comes from local date parts, so 23:00 still asks for Mar 5 where UTC has moved on to
    // Mar 6.
    const r = await repo.available(new Date(2025, 2, 5, 23, 0));
    expect(calls).toEqual(['GET /driver-rides/scheduled?day=2025-03-05']);
    expect([r.ok, r.value?.rows.length, r.value?.strikes]).toEqual([true, 1, 1]);
  });

  // A 404 counts as a missing route unless its body carries a detail that says something else. A
  // structured detail or "Ride not found" shows that a handler answered, so the feature must stay
  // on.
  it.each<[string, Reply, boolean]>([
    ['405', { status: 405 }, true],
    ['404 with no detail', { status: 404, body: { error: 'x' } }, true],
    ['404 that is no object', { status: 404, body: '<html>' }, true],
    ['404 "Not Found"', { status: 404, body: { detail: ' NOT found ' } }, true],
    ['404 with an empty detail', { status: 404, body: { detail: '' } }, true],
    ['404 with a structured detail', { status: 404, body: { detail: { code: 'GONE' } } }, false],
    ['404 with another text', { status: 404, body: { detail: 'Ride not found' } }, false],
  ])('a %s means the route is missing: %s', async (_, reply, missing) => {
    const { repo } = repoAnswering(reply);
    const r = await repo.mine();
    expect(r.unavailable).toBe(missing);
    // A 404 that is a real answer still gets the general load text; list reads don't show the
    // server's own detail.
    expect(r.message).toBe(missing ? scheduledTexts.unavailable : scheduledTexts.loadFailed);
    expect(flag()).toBe(!missing);
    ScheduledReservationsFlag.I.apply(true);
    expect(flag()).toBe(!missing); // the latch outlives later flag fetches
  });

  it.each<[string, Reply, string]>([
    ['no connection', 'network', scheduledTexts.unreachable],
    ['an unreadable 200', { status: 200, body: '{' }, scheduledTexts.loadFailed],
    ['a 500', { status: 500 }, scheduledTexts.loadFailed],
  ])('a list read with %s fails with its text', async (_, reply, text) => {
    const r = await repoAnswering(reply).repo.available(new Date());
    expect([r.ok, r.message]).toEqual([false, text]);
  });

  const pause = new Date('2025-03-11T12:00:00Z');
  // The third column is the pause end the caller already knows. It matters only when the refusal
  // is a pause without an end of its own. The server's text is shown for a 409 or 422, but a 503
  // without a code gets the general text, and a 404 with a structured code is a refusal rather
  // than a missing route.
  it.each<[string, Reply, Date | null, string]>([
    ['a 409 without a code', { status: 409, body: { detail: 'Taken just now' } }, null, 'Taken just now'],
    ['a bare 409', { status: 409 }, null, scheduledTexts.reserveFailed],
    ['a 422 with a message', { status: 422, body: { message: 'Too far' } }, null, 'Too far'],
    ['a 503 with a message', { status: 503, body: { message: 'Down' } }, null, scheduledTexts.reserveFailed],
    [
      'a 404 with a structured code',
      { status: 404, body: { detail: { code: 'RESERVATION_TAKEN' } } },
      null,
      'Another driver just reserved this ride.',
    ],
    ['paused with its end', { status: 409, body: { detail: { code: 'RESERVATIONS_PAUSED', paused_until: pause.toISOString() } } }, null, scheduledPausedMessage(pause)],
    ['paused, the end the screen knows', { status: 403, body: { code: 'RESERVATIONS_PAUSED' } }, pause, scheduledPausedMessage(pause)],
    ['paused, no end at all', { status: 403, body: { code: 'RESERVATIONS_PAUSED' } }, null, scheduledPausedMessage(null)],
    ['an unknown code', { status: 400, body: { code: 'ODD', message: ' Odd ' } }, null, 'Odd'],
  ])('reserve refused with %s', async (_, reply, known, text) => {
    const { repo, calls } = repoAnswering(reply);
    const r = await repo.reserve('r/1', known);
    // The slash in the id must be escaped, otherwise "r/1" would become two path segments and
    // address another route.
    expect(calls).toEqual(['POST /driver-rides/r%2F1/reserve']);
    expect([r.ok, r.unavailable, r.message]).toEqual([false, false, text]);
    // No refusal in this table may switch the feature off.
    expect(flag()).toBe(true);
  });

  it('reserves and releases, reading the strike', async () => {
    const reserved = await repoAnswering({ status: 201, body: { ride_id: 'r1', scheduled_at: '2025-03-05T10:00:00Z' } }).repo.reserve('r1', null);
    expect([reserved.ok, reserved.value?.rideId]).toEqual([true, 'r1']);
    const { repo, calls } = repoAnswering({ status: 200, body: { strike: true } });
    expect((await repo.release('r1')).value?.strike).toBe(true);
    expect(calls).toEqual(['DELETE /driver-rides/r1/reserve']);
    // A 204 has no body to read, so the release succeeds and counts as no strike.
    expect((await repoAnswering({ status: 204 }).repo.release('r1')).value?.strike).toBe(false);
  });

  // The server's detail is shown for a 409 but hidden for a 500, and a 400 without a body falls
  // back to the general release text.
  it.each<[Reply, string]>([
    [{ status: 409, body: { detail: 'Already started' } }, 'Already started'],
    [{ status: 500, body: { detail: 'Boom' } }, scheduledTexts.releaseFailed],
    [{ status: 400 }, scheduledTexts.releaseFailed],
    ['network', scheduledTexts.unreachable],
  ])('release refused with %j', async (reply, text) => {
    const r = await repoAnswering(reply).repo.release('r1');
    expect([r.ok, r.message]).toEqual([false, text]);
  });
});
