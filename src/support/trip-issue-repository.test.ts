/*
 * Checks the trip-issue calls: sending a report, reading the categories and the driver's own
 * reports, and what each reply turns into. Except in the last test, which uses the HTTP fake and a
 * session token, requests go to a stubbed get and post that record what was sent and give one
 * fixed answer. Replies that show the route is missing also latch the shared TripIssueFlag, so
 * several tests check it beside the result. They rely on the latch being clear at the start of
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import type { HttpResponse } from '../shell/authed-http';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { fakeSessionTokens } from '../test/session-tokens';
import { TripIssueCategory } from './trip-issue';
import { TripIssueFlag } from './trip-issue-flag';
import { TripIssueRepository, type TripIssueSubmission } from './trip-issue-repository';

const http = useHttpFake();

/**
 * A text body is passed on as it stands, so a row can hold HTML or an empty body; anything else is
 * serialized.
 */
const reply = (status: number, body: unknown = ''): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

function answering(res: HttpResponse | Error) {
  const sent: { url: string; body?: unknown }[] = [];
  // Made per call, so a rejected promise exists only once the repository is there to handle it.
  const answer = () => (res instanceof Error ? Promise.reject(res) : Promise.resolve(res));
  const repo = new TripIssueRepository({
    get: (url) => (sent.push({ url }), answer()),
    // The body is parsed back, so expectations compare fields, and a body that is not valid JSON
    // would fail here.
    post: (url, body) => (sent.push({ url, body: JSON.parse(body) as unknown }), answer()),
  });
  return { repo, sent };
}

const report: TripIssueSubmission = {
  rideId: 'ride_7',
  category: 'harassment',
  description: '',
  urgent: false,
};

describe('TripIssueRepository.routeMissing', () => {
  // A 405 counts as missing even with a coded detail. A 404 counts when the detail is absent,
  // empty or the generic "not found" in whatever case; an object with a code is an answer about
  // the ride, even if its message reads "Not Found".
  it.each([
    [405, { code: 'X' }, true],
    [404, undefined, true],
    [404, null, true],
    [404, ' Not Found ', true],
    [404, 'NOT FOUND', true],
    [404, '', true],
    [404, 'Ride not found', false],
    [404, { code: 'RIDE_NOT_FOUND', message: 'Not Found' }, false],
    [400, undefined, false],
  ])('%i with detail %j: %s', (status, detail, missing) => {
    expect(TripIssueRepository.routeMissing(status, detail)).toBe(missing);
  });
});

describe('TripIssueRepository.submit', () => {
  // The expected 1000 letters fix the order: trim first, then cut. Cutting first would spend two
  // places on the leading blanks and leave 998. A note of blanks drops the description key
  // altogether.
  it.each([
    [
      'a note cut at 1000 and trimmed',
      { description: `  ${'x'.repeat(1001)}  ` },
      { category: 'harassment', description: 'x'.repeat(1000), urgent: false },
    ],
    ['blanks as the note', { description: '   ', urgent: true }, { category: 'harassment', urgent: true }],
    [
      'a position',
      { description: 'late', latitude: 43.65, longitude: -79.38 },
      { category: 'harassment', description: 'late', urgent: false, latitude: 43.65, longitude: -79.38 },
    ],
  ])('sends %s', async (_, given, body) => {
    const { repo, sent } = answering(reply(201, {}));
    await repo.submit({ ...report, ...given });
    expect(sent).toEqual([{ url: ApiConstants.driverRideIssuesEndpoint('ride_7'), body }]);
    // toEqual ignores the order of keys, so the key lists are compared as well.
    expect(Object.keys(sent[0]?.body as object)).toEqual(Object.keys(body));
  });

  // A 404 is unavailable or rejected depending on its detail, and a 409 is windowClosed by its
  // code, not by the status alone. The message is passed on untrimmed, and a list as detail gives
  // none. A 204 is failed although it is a 2xx status.
  it.each([
    [200, {}, 'sent', null],
    [201, { issue: { id: 'iss_9', status: 'open' } }, 'sent', null],
    [404, { detail: ' not found ' }, 'unavailable', ' not found '],
    [404, { detail: 'Ride ride_7 not found' }, 'rejected', 'Ride ride_7 not found'],
    [404, '', 'unavailable', null],
    [405, { detail: 'Method Not Allowed' }, 'unavailable', 'Method Not Allowed'],
    [409, { detail: { code: 'TRIP_ISSUE_WINDOW_CLOSED', message: 'Too late' } }, 'windowClosed', 'Too late'],
    [409, { detail: { code: 'DUPLICATE', message: 'Already reported' } }, 'rejected', 'Already reported'],
    [429, { detail: 'Slow down' }, 'tooMany', 'Slow down'],
    [422, { detail: [{ msg: 'bad' }] }, 'rejected', null],
    [204, '', 'failed', null],
    [503, '<html>down</html>', 'failed', null],
  ])('%i %j gives %s', async (status, body, kind, message) => {
    const { repo } = answering(reply(status, body));
    const result = await repo.submit(report);
    expect([result.status, result.message]).toEqual([kind, message]);
    // A refused ride or a server failure must leave the switch alone, as the latch keeps reports
    // off until the session ends.
    expect(TripIssueFlag.I.unavailable).toBe(kind === 'unavailable');
  });

  it('reads the report from "issue", else from the body, and logs its id', async () => {
    // Both places hold an id here, and the nested one wins.
    const inner = await answering(
      reply(201, { issue: { id: 'iss_9', show_sos_prompt: true }, id: 'outer' }),
    ).repo.submit(report);
    expect([inner.issue?.id, inner.issue?.showSosPrompt]).toEqual(['iss_9', true]);
    const bare = await answering(reply(200, { _id: 'iss_3' })).repo.submit(report);
    expect(bare.issue?.id).toBe('iss_3');
    expect(testLogs()).toContain('[trip-issue] ride_7 submit -> 201 (iss_9)');
    // The status alone decides that the report was sent; a body that is no object just leaves the
    // issue null.
    const none = await answering(reply(200, 'ok')).repo.submit(report);
    expect([none.status, none.issue]).toEqual(['sent', null]);
  });

  it('a request that fails gives failed and its own log line', async () => {
    // The status is the same as for a 503, so the log line is what tells a lost connection from a
    // server failure.
    const result = await answering(new Error('offline')).repo.submit(report);
    expect(result.status).toBe('failed');
    expect(testLogs()).toContain('[trip-issue] ride_7 submit failed (network)');
  });

  it('sends nothing for a ride id the path would refuse, and leaves the switch alone', async () => {
    // Inside a URL path an empty id leaves an empty segment and '..' climbs to the parent, so
    // neither would reach the issues of a ride.
    for (const rideId of ['', '..']) {
      const { repo, sent } = answering(reply(201, {}));
      expect((await repo.submit({ ...report, rideId })).status).toBe('rejected');
      expect(sent).toEqual([]);
    }
    expect(TripIssueFlag.I.unavailable).toBe(false);
  });
});

describe('TripIssueRepository.categories and mine', () => {
  // An entry without a value is unusable, so a list of such entries counts as empty. The 500 row
  // holds a usable entry and is still turned down: the status comes before the body.
  it.each([
    ['an empty list', reply(200, { items: [] })],
    ['a list of nothing usable', reply(200, [{ label: 'x' }])],
    ['a server failure', reply(500, [{ value: 'other' }])],
    ['no answer', new Error('timeout')],
  ])('%s gives the built-in categories', async (_, res) => {
    // toBe checks identity, so the shared built-in list itself comes back, not a copy.
    expect(await answering(res).repo.categories()).toBe(TripIssueCategory.builtIn);
  });

  it('asks for the driver role and uses the backend list when it has one', async () => {
    const { repo, sent } = answering(reply(200, [{ value: 'late_rider', label: 'Late rider' }]));
    // One usable entry is enough to replace the built-in categories; the two lists are not merged.
    expect((await repo.categories()).map((c) => c.label)).toEqual(['Late rider']);
    expect(sent[0]?.url).toBe(`${ApiConstants.tripIssueCategoriesEndpoint}?role=driver`);
  });

  // Null means the list could not be read. Only the bare 404 and the 405 set the latch; a 404 with
  // a code and a 502 give null without it.
  it.each([
    ['a list', reply(200, { items: [{ id: 'a' }, { id: 'b' }] }), ['a', 'b'], false],
    ['a body that is no list', reply(200, { id: 'a' }), null, false],
    ['a bare 404', reply(404, { detail: 'Not Found' }), null, true],
    ['a 404 about something else', reply(404, { detail: { code: 'NO_DRIVER' } }), null, false],
    ['405', reply(405, ''), null, true],
    ['a server failure', reply(502, ''), null, false],
  ])('mine with %s', async (_, res, ids, latched) => {
    const { repo, sent } = answering(res);
    // Optional chaining turns a null result into undefined, and the ?? null brings it back so that
    // it matches the table.
    expect((await repo.mine())?.map((r) => r.id) ?? null).toEqual(ids);
    expect(sent[0]?.url).toBe(`${ApiConstants.myTripIssuesEndpoint}?limit=20`);
    expect(TripIssueFlag.I.unavailable).toBe(latched);
  });

  it('the default requests carry the driver token', async () => {
    // The repository below gets no stubs and makes its own requests, so the token must be in place
    // before the first one.
    fakeSessionTokens('at_driver');
    http.answer('get', ApiConstants.myTripIssuesEndpoint, json([{ id: 'a' }]));
    http.answer('post', ApiConstants.driverRideIssuesEndpoint('ride_7'), json({ id: 'iss_1' }, 201));
    const repo = new TripIssueRepository();
    expect((await repo.mine())?.length).toBe(1);
    expect((await repo.submit(report)).status).toBe('sent');
    expect(http.requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer at_driver',
      'Bearer at_driver',
    ]);
  });
});
