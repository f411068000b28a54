/*
 * Covers the airport queue from parsing to polling. The status records, error texts and labels are
 * checked as plain input and output. The service is then run against a simulated backend, whose
 * request log shows what was sent and in which order. The polling and session-end tests replace
 * the service's own `get` and `locate` instead, to control when an answer arrives. These tests
 * work on the one shared `AirportQueueService.I`, so replaced functions are set on that object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { sessionEnd } from '../shell/session-end';
import { LocationController } from './location-controller';
import { useStandIn } from '../test/stand-in';
import { inTimeZone } from '../test/time-zone';
import type { AirportQueueScript } from '../../sim/routes/airport-queue';
import { fakes } from '../platform/fake/bind';
import {
  AirportQueueService,
  airportErrorMessage,
  airportPositionLabel,
  airportUnreachableText,
  airportWaitLabel,
  defaultLocate,
} from './airport-queue-service';
import { AirportQueueSpot, AirportQueueStatus, AirportZoneInfo } from './airport-queue-status';

describe('queue status records', () => {
  it('reads a zone without a name and no entry as the airport zone to join', () => {
    const s = AirportQueueStatus.fromJson({ zone: { id: ' yyz ' }, entry: null });
    expect(s.zone).toEqual(new AirportZoneInfo('yyz', 'Airport'));
    expect(s.entry).toBeNull();
  });

  // Numeric strings are read as numbers, fractions are cut (2.9 becomes 2), a negative count is
  // kept, and what cannot be read as a number becomes 0.
  it.each([
    [{ queue_position: '3', ahead: 2.9 }, 3, 2],
    [{ queue_position: 'third', ahead: '-1' }, 0, -1],
    [{ queue_position: null, ahead: { n: 1 } }, 0, 0],
  ])('reads %j as position %d with %d ahead', (fields, position, ahead) => {
    const e = AirportQueueSpot.fromJson({ airport_zone_id: 'yyz', ...fields })!;
    expect([e.queuePosition, e.ahead]).toEqual([position, ahead]);
  });

  it('fills an entry from its defaults and reads a zone-less check-in time as UTC', () => {
    // A numeric id becomes a string, a blank name counts as missing, and an absent status means
    // waiting.
    const e = AirportQueueSpot.fromJson({
      airport_zone_id: 7,
      zone_name: '  ',
      checked_in_at: '2026-03-01T10:15:30.250',
    })!;
    expect(e).toMatchObject({ zoneId: '7', zoneName: 'Airport', status: 'waiting' });
    expect(e.checkedInAt?.toISOString()).toBe('2026-03-01T10:15:30.250Z');
    // JavaScript reads a date-time without a zone as local time. Toronto is five hours behind UTC
    // on this day, so a local reading would give 15:15:30Z instead of 10:15:30Z.
    const spaced = inTimeZone('America/Toronto', () =>
      AirportQueueSpot.fromJson({ airport_zone_id: 'yyz', checked_in_at: '2026-03-01 10:15:30' }),
    );
    expect(spaced?.checkedInAt?.toISOString()).toBe('2026-03-01T10:15:30.000Z');
    // Unreadable text gives null, not an invalid `Date` that would fail later.
    expect(
      AirportQueueSpot.fromJson({ airport_zone_id: 'yyz', checked_in_at: 'soon' })!.checkedInAt,
    ).toBeNull();
  });

  // Each case sits in its own array because `it.each` spreads it into arguments; `[[]]` therefore
  // passes an empty list. Blank ids count as no zone and no entry.
  it.each([[[]], ['text'], [{ zone: { id: '' }, entry: { airport_zone_id: ' ' } }]])(
    '%j is the empty status',
    (v) => {
      expect(AirportQueueStatus.fromJson(v)).toEqual(AirportQueueStatus.empty);
    },
  );
});

describe('airportErrorMessage', () => {
  // A string goes out as it is, which allows a body that is not JSON.
  const res = (status: number, body: unknown) => ({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: new Headers(),
  });

  // A detail with text in it wins. A blank or non-string detail falls back to the text for the
  // status, and a status without its own text gets the general one. A `message` field is not
  // shown, and an HTML body must not throw.
  it.each([
    [422, { detail: 'You are not inside this airport zone.' }, 'You are not inside this airport zone.'],
    [409, {}, 'This airport queue is closed right now.'],
    [409, { detail: '  ' }, 'This airport queue is closed right now.'],
    [404, { detail: { code: 'X', message: 'm' } }, 'This airport queue is not available.'],
    [500, '<html>oops</html>', "Couldn't update the airport queue. Try again."],
    [401, { message: 'Not authenticated' }, "Couldn't update the airport queue. Try again."],
  ])('a %d with %j reads %j', (status, body, text) => {
    expect(airportErrorMessage(res(status, body))).toBe(text);
  });
});

describe('AirportQueueService against the stand-in backend', () => {
  const standIn = useStandIn();
  beforeEach(() => standIn.signedInDriver());

  const script = (s: AirportQueueScript) => standIn.script('airport-queue', s);
  // Only reads carry their query in this log; actions show the method and path alone.
  const sent = () =>
    standIn
      .sim()
      .state.requests.map((r) => `${r.method} ${r.path}${r.method === 'GET' ? JSON.stringify(r.query) : ''}`);
  // The path pattern covers the queue's requests, and `f` says what goes wrong with them.
  const fault = (f: object) => standIn.sim().state.faults.push({ id: 'f', path: '/airport-queue/*', ...f });

  it('reads the status near the last known position, with six decimals', async () => {
    fakes().location.lastKnown = {
      latitude: 43.6777,
      longitude: -79.6248,
      accuracy: 5,
      heading: null,
      speed: null,
      timestamp: 0,
    };
    await AirportQueueService.I.refresh();
    // The coordinates are padded to six decimals, so 43.6777 is sent as 43.677700.
    expect(sent()).toEqual(['GET /airport-queue/me{"lat":"43.677700","lng":"-79.624800"}']);
    expect(AirportQueueService.I.status.value.zone).toEqual(
      new AirportZoneInfo('yyz', 'Toronto Pearson (YYZ)'),
    );
  });

  it('reads without a query when no position is known, and empties the status when the read fails', async () => {
    await script({ here: 'ytz' });
    const q = AirportQueueService.I;
    await q.refresh();
    expect(q.status.value.zone?.id).toBe('ytz');
    expect(sent()).toEqual(['GET /airport-queue/me{}']);
    fault({ status: 500 });
    await q.refresh();
    // `toBe` asks for the shared empty status itself. A failed read drops the old zone instead of
    // leaving a stale one on screen.
    expect(q.status.value).toBe(AirportQueueStatus.empty);
  });

  it('joins the zone queue, reads the new place, then leaves it', async () => {
    await script({ here: 'yyz', ahead: { yyz: 4 } });
    const q = AirportQueueService.I;
    // Null means the action succeeded; a string is the text to show.
    expect(await q.checkIn('yyz')).toBeNull();
    // Four drivers are ahead, so the new place is 4 + 1 = 5.
    expect(q.status.value.entry).toMatchObject({
      zoneId: 'yyz',
      queuePosition: 5,
      ahead: 4,
      status: 'waiting',
    });
    expect(await q.leave('yyz')).toBeNull();
    expect(q.status.value.entry).toBeNull();
    expect(q.status.value.zone?.id).toBe('yyz');
    // Each action is followed by a read, and the new status comes from that read.
    expect(sent()).toEqual([
      'POST /airport-queue/yyz/check-in',
      'GET /airport-queue/me{}',
      'DELETE /airport-queue/yyz',
      'GET /airport-queue/me{}',
    ]);
  });

  it('sends the zone id as one encoded segment', async () => {
    // Unencoded, the "?" would cut the path short and "../me" would climb out of the queue's path.
    // Encoded, each id stays a single segment.
    expect(await AirportQueueService.I.checkIn('a/b?c')).toBe('Airport zone not found');
    expect(await AirportQueueService.I.leave('../me')).toBe("You're not in this airport queue.");
    expect(sent().filter((r) => !r.startsWith('GET'))).toEqual([
      'POST /airport-queue/a%2Fb%3Fc/check-in',
      'DELETE /airport-queue/..%2Fme',
    ]);
  });

  it.each<[string, AirportQueueScript, string]>([
    ['closed', { here: 'yyz', closed: ['yyz'] }, 'This airport queue is closed right now.'],
    [
      'full',
      { here: 'yyz', capacity: 2, ahead: { yyz: 2 } },
      'The airport queue is full right now. Try again soon.',
    ],
    ['elsewhere', { here: 'ytz' }, "You're not inside this airport zone."],
  ])('a refused check-in (%s) answers its text and reads the status again', async (_, s, text) => {
    await script(s);
    const q = AirportQueueService.I;
    expect(await q.checkIn('yyz')).toBe(text);
    // A refusal is read after as well, so the screen shows the queue as the backend now sees it.
    expect(sent()).toEqual(['POST /airport-queue/yyz/check-in', 'GET /airport-queue/me{}']);
    expect(q.busy.value).toBe(false);
  });

  it('runs one action at a time: a second one sends nothing and answers none', async () => {
    await script({ here: 'yyz' });
    const q = AirportQueueService.I;
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const send = q.post;
    // Holds the first request back until `open` is called, so the service stays busy for the two
    // calls below.
    q.post = (uri, o) => gate.then(() => send(uri, o));
    const first = q.checkIn('yyz');
    expect(q.busy.value).toBe(true);
    // A call made while busy also answers null, the same as a success, so only the request log at
    // the end proves that nothing was sent.
    expect(await q.leave('yyz')).toBeNull();
    expect(await q.checkIn('yyz')).toBeNull();
    open();
    expect(await first).toBeNull();
    expect(q.busy.value).toBe(false);
    expect(sent()).toEqual(['POST /airport-queue/yyz/check-in', 'GET /airport-queue/me{}']);
  });

  it('answers the connection text when the request fails, keeping the status as it was', async () => {
    await script({ here: 'yyz' });
    const q = AirportQueueService.I;
    await q.refresh();
    const before = q.status.value;
    q.post = () => Promise.reject(new TypeError('fetch failed'));
    expect(await q.checkIn('yyz')).toBe(airportUnreachableText);
    expect(q.status.value).toBe(before);
    expect(q.busy.value).toBe(false);
    // The one read is the refresh above. After a lost connection, unlike a refusal, no further
    // read is made.
    expect(sent()).toEqual(['GET /airport-queue/me{}']);
  });
});

describe('queue labels', () => {
  // Overrides are spread last, so a case can replace the check-in time as well, even with null.
  const spot = (over: Partial<Record<string, unknown>>) =>
    AirportQueueSpot.fromJson({ airport_zone_id: 'yyz', checked_in_at: '2026-03-01T10:00:00Z', ...over })!;

  // The status 'next' outranks the count, even with 4 ahead; a count of 0 reads the same, and 1
  // takes the singular.
  it.each([
    ['next', 4, "You're next in line"],
    ['waiting', 0, "You're next in line"],
    ['waiting', 1, '1 driver ahead of you'],
    ['waiting', 7, '7 drivers ahead of you'],
  ])('status %s with %d ahead reads %j', (status, ahead, text) => {
    expect(airportPositionLabel(spot({ status, ahead }))).toBe(text);
  });

  it.each([
    [0, 'Waiting less than a minute'],
    [59, 'Waiting 59 min'],
    [60, 'Waiting 1 h'],
    [61, 'Waiting 1 h 1 min'],
    [125, 'Waiting 2 h 5 min'],
    [-30, 'Waiting less than a minute'],
  ])('a wait of %d min (and some seconds) reads %j', (minutes, text) => {
    // The extra 59 seconds show that minutes are rounded down: 59 min 59 s still reads 59 min.
    // Whole hours drop the minutes, 125 gives 2 h 5 min, and a check-in time in the future reads
    // as less than a minute.
    const now = new Date(Date.parse('2026-03-01T10:00:00Z') + minutes * 60_000 + 59_000);
    expect(airportWaitLabel(spot({}), now)).toBe(text);
  });

  it('gives no wait text without a check-in time', () => {
    expect(airportWaitLabel(spot({ checked_in_at: null }), new Date())).toBe('');
  });
});

describe('watching the queue', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps one 30 s poll while any chip or screen watches, and stops with the last', async () => {
    vi.useFakeTimers();
    const q = AirportQueueService.I;
    const reads = vi.fn(() => Promise.resolve({ status: 200, body: '{}', headers: new Headers() }));
    q.get = reads;
    q.locate = () => Promise.resolve(null);
    q.watch();
    q.watch();
    // Advancing by 0 ms lets pending promises run, which is enough for the first read. Two
    // watchers cause one read, not two.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);
    q.unwatch();
    // One watcher is left, so the poll goes on: 60 s adds two reads to the first, making 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveBeenCalledTimes(3);
    q.unwatch();
    // One `unwatch` too many must not push the count below zero, or the next `watch` would not
    // start the poll again.
    q.unwatch();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reads).toHaveBeenCalledTimes(3);
    q.watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(4);
    q.unwatch();
  });

  it('locates by the followed position first, then the last known one', async () => {
    fakes().location.lastKnown = {
      latitude: 1,
      longitude: 2,
      accuracy: 5,
      heading: null,
      speed: null,
      timestamp: 0,
    };
    // No controller is registered yet, so the last known position answers, reduced to its two
    // coordinates.
    expect(await defaultLocate()).toEqual({ latitude: 1, longitude: 2 });
    const followed = {
      currentPosition: signal({ ...fakes().location.lastKnown, latitude: 3, longitude: 4 }),
    };
    // The plain object is registered under the `LocationController` key, as its own type would not
    // lead the lookup to it.
    container.put(followed as unknown as LocationController, LocationController);
    expect(await defaultLocate()).toEqual({ latitude: 3, longitude: 4 });
  });

  it('forgets the queue when the session ends, also a read still on its way', async () => {
    const q = AirportQueueService.I;
    const answers: ((body: string) => void)[] = [];
    q.locate = () => Promise.resolve(null);
    // Each read is parked with its resolver in `answers`, so the test chooses when it completes.
    q.get = () =>
      new Promise((r) => answers.push((body) => r({ status: 200, body, headers: new Headers() })));
    const zone = JSON.stringify({ zone: { id: 'yyz' } });
    const first = q.refresh();
    // The position is asked for before the read, so the request may not have been made yet when
    // `refresh` returns its promise.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!(zone);
    await first;
    expect(q.status.value.zone?.id).toBe('yyz');
    const late = q.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The session ends while the second read is still open; the status must be empty at once,
    // without waiting for that read.
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    expect(q.status.value).toBe(AirportQueueStatus.empty);
    // The late answer carries a zone, which would bring the ended session's queue back if it were
    // applied.
    answers[1]!(zone);
    await late;
    expect(q.status.value).toBe(AirportQueueStatus.empty);
  });
});
