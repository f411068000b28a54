/*
 * Checks what TripPositionReports sends for the in-ride report and the general position, which
 * token goes with it, and when it stays silent. reports() passes closures over `rideId`, `realFix`
 * and `session`, so each call sees their current values, while the other dependencies stay the
 * defaults and run against the fakes. The session object carries only the driver id; its token
 * lives apart in `tokens`. sent() reduces the recorded requests to path, authorization and body
 * for comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { TripPositionReports, type ReportSession } from './trip-position-reports';

const http = useHttpFake();
const rideUrl = ApiConstants.driverLocationEndpoint('r 9');
const generalUrl = ApiConstants.trackingDriverLocationEndpoint;

let rideId: string;
let realFix: boolean;
let session: ReportSession | null;
let tokens: ReturnType<typeof fakeSessionTokens>;
let rideAnswers: number[];

/** A session holding `token` and `userId`, whose renewal stores `renewTo` ('failed': it fails). */
function signedIn(token: string, userId: string, renewTo = 'failed'): ReportSession {
  // Replaces `tokens` as a side effect, so a test that signs in again counts renewals on the
  // newest fake.
  tokens = fakeSessionTokens(token, renewTo);
  return { userId: signal(userId) };
}

const reports = () =>
  new TripPositionReports({ rideId: () => rideId, hasRealFix: () => realFix, session: () => session });

const sent = () =>
  http.requests.map((r) => ({
    path: r.path,
    auth: r.headers.get('authorization'),
    body: r.body,
  }));

beforeEach(() => {
  rideId = 'r 9';
  realFix = true;
  session = signedIn('tok-1', '64b7f0c2a1b2c3d4e5f60718');
  rideAnswers = [200];
  // Each request takes the next status from rideAnswers, so a resend gets the second entry; once
  // the list is empty the reply is 200.
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/location`, () =>
    json({ ok: true }, rideAnswers.shift() ?? 200)(),
  );
  http.answer('post', generalUrl, json({ ok: true }));
});

describe('the in-ride position report', () => {
  it('posts lat, lng and heading in that order with the JSON and bearer headers', async () => {
    await reports().postLocation(43.65, -79.38, 87.5);
    expect(sent()).toEqual([
      {
        path: new URL(rideUrl).pathname,
        auth: 'Bearer tok-1',
        body: { lat: 43.65, lng: -79.38, heading: 87.5 },
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(http.requests[0]!.body as object)).toEqual(['lat', 'lng', 'heading']);
    expect(http.requests[0]!.headers.get('content-type')).toBe('application/json');
    expect(http.requests[0]!.headers.get('accept')).toBe('application/json');
  });

  // Both ends of 0 to 360 are accepted, and a heading outside them doesn't hold back the report:
  // the position still goes out with null.
  it.each([
    [-1, null],
    [0, 0],
    [360, 360],
    [361, null],
    [Number.NaN, null],
  ])('sends heading %s as %s', async (heading, expected) => {
    await reports().postLocation(1, 2, heading);
    expect((http.requests[0]!.body as { heading: unknown }).heading).toBe(expected);
  });

  // Token and driver id fall back to the stores separately, so the last row keeps the session's
  // token and takes only the id from preferences. Dropping the session object alone would leave
  // its token in place, which is why the second row clears both.
  it.each([
    ['the session has both', () => undefined, 'Bearer tok-1'],
    [
      'no session: the stored token and id',
      () => ((session = null), (tokens.token.value = '')),
      'Bearer stored-tok',
    ],
    ['no token in the session', () => (session = signedIn('', 'u1')), 'Bearer stored-tok'],
    ['no driver id in the session', () => (session = signedIn('tok-1', '')), 'Bearer tok-1'],
  ])('with %s it is sent', async (_case, arrange, auth) => {
    fakes().secureStore.values.set('auth_token', 'stored-tok');
    fakes().preferences.values.set('user_id', 'u-stored');
    arrange();
    await reports().postLocation(1, 2, 0);
    expect(sent().map((s) => s.auth)).toEqual([auth]);
  });

  // These rows fill neither store, so the missing value stays missing. The driver id is required
  // although the body doesn't carry it.
  it.each([
    ['no ride tracked', () => (rideId = '')],
    ['a token but no driver id anywhere', () => (session = signedIn('tok-1', ''))],
    ['no token anywhere', () => (session = signedIn('', 'u1'))],
  ])('with %s nothing is sent', async (_case, arrange) => {
    arrange();
    await reports().postLocation(1, 2, 0);
    expect(http.requests).toEqual([]);
  });

  it('on a 401 renews the token once and sends the same body again with the new one', async () => {
    session = signedIn('tok-old', 'u1', 'tok-new');
    // The second 401 shows that the resend isn't followed by another renewal: one renewal and two
    // requests, then it ends.
    rideAnswers = [401, 401];
    await reports().postLocation(1, 2, 3);
    expect(tokens.renewals).toBe(1);
    expect(sent().map((s) => s.auth)).toEqual(['Bearer tok-old', 'Bearer tok-new']);
    expect(sent()[1]!.body).toEqual(sent()[0]!.body);
  });

  it('a renewal that fails sends nothing more, and a failure never reaches the caller', async () => {
    session = signedIn('tok-old', 'u1');
    rideAnswers = [401];
    await reports().postLocation(1, 2, 3);
    expect(http.requests).toHaveLength(1);
    // Answers with a network error from here on; postLocation catches it, so its promise still
    // resolves.
    http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/location`, () => Response.error());
    await expect(reports().postLocation(1, 2, 3)).resolves.toBeUndefined();
  });
});

describe('the general position', () => {
  it('posts lat and lng once there is a real fix, with the stored token as fallback', async () => {
    await reports().postGeneralPosition(43.65, -79.38);
    realFix = false;
    await reports().postGeneralPosition(1, 1);
    realFix = true;
    fakes().secureStore.values.set('auth_token', 'stored-tok');
    session = null;
    // The fallback looks at the token, not at the session object, so it must be emptied for the
    // stored one to be used. No driver id is stored either, and the general position goes out
    // without one.
    tokens.token.value = '';
    await reports().postGeneralPosition(43.66, -79.39);
    expect(sent()).toEqual([
      { path: new URL(generalUrl).pathname, auth: 'Bearer tok-1', body: { lat: 43.65, lng: -79.38 } },
      { path: new URL(generalUrl).pathname, auth: 'Bearer stored-tok', body: { lat: 43.66, lng: -79.39 } },
    ]);
  });

  it('gives up on a backend that never answers after 10 s', async () => {
    http.answer('post', generalUrl, () => new Promise<Response>(() => undefined));
    vi.useFakeTimers();
    try {
      let done = false;
      void reports()
        .postGeneralPosition(1, 2)
        .then(() => (done = true));
      // 9,900 ms is just short of the 10,000 ms limit and the next 200 ms pass it. The timeout's
      // error is swallowed, so the promise resolves and sets `done`.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
