/*
 * Runs the request client against an msw server that refuses stale tokens, with fake session
 * tokens standing in for the sign-in. The first block covers headers, the single renewal after a
 * 401 and the repeated send. The second covers renewals that overlap, are refused, get lost or
 * outlive their sign-in, using held replies to fix the order of events. The last covers which
 * error bodies are passed on. The token provider is shared module state, so each test that sends
 * installs its own first.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { fakeSessionTokens } from '../test/session-tokens';
import {
  provideSessionTokens,
  refusalBody,
  renewSession,
  request,
  sessionSignedIn,
  type RenewalOutcome,
  type RequestOptions,
} from './request-client';
import { strictMswServer } from '../test/msw-server';

// the requests' own limit, out of a busy machine's reach: these tests are not about it
const answerWithin = inject('unitWaitMs');

const url = 'http://127.0.0.1:9/drivers/me/cards';
const server = strictMswServer();

/** A session whose renewals hand out `renewed` (or fail), counting them. */
const session = (token: string, renewed: string | null) => fakeSessionTokens(token, renewed ?? 'failed');

/** Answers 401 to every token but `valid`; records the headers of each attempt. */
function backend(valid: string) {
  // One entry per attempt, so its length counts sends, repeats included. The handler keeps pushing
  // to this same array, which is why tests empty it through `length = 0` rather than replacing it.
  const seen: Record<string, string | null>[] = [];
  server.use(
    http.all(url, ({ request: r }) => {
      const h = (name: string) => r.headers.get(name);
      seen.push({
        authorization: h('authorization'),
        contentType: h('content-type'),
        accept: h('accept'),
        x: h('x-trip-check'),
      });
      // A `valid` of '*' accepts every request, even one without authorization.
      return h('authorization') === `Bearer ${valid}` || valid === '*'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
    }),
  );
  return seen;
}

/**
 * What goes out unless the caller sets `json: false` or replaces a header.
 */
const json = { contentType: 'application/json', accept: 'application/json' };
const bare = { contentType: null, accept: null };

describe('request', () => {
  it.each<[string, Omit<RequestOptions, 'timeout'>, Record<string, string | null>]>([
    [
      'renewing: the session token and JSON',
      { auth: 'renewing' },
      { authorization: 'Bearer a1', ...json, x: null },
    ],
    [
      'bearer: the session token',
      { auth: 'bearer', json: false },
      { authorization: 'Bearer a1', ...bare, x: null },
    ],
    [
      'bearer: a token of its own',
      { auth: 'bearer', token: 'stored', json: false },
      { authorization: 'Bearer stored', ...bare, x: null },
    ],
    ['none: no authorization', { auth: 'none' }, { authorization: null, ...json, x: null }],
    [
      'a caller header replaces a standard one whatever its case',
      { auth: 'none', headers: { 'content-type': 'text/plain', 'X-Trip-Check': 'yes' } },
      { authorization: null, contentType: 'text/plain', accept: 'application/json', x: 'yes' },
    ],
  ])('%s', async (_what, o, headers) => {
    // The backend accepts the first attempt here, so the failing renewal is never reached.
    session('a1', null);
    const seen = backend('*');
    expect((await request('GET', url, { ...o, timeout: answerWithin })).status).toBe(200);
    expect(seen).toEqual([headers]);
  });

  it('renews once on a 401 in the renewing mode only, and repeats with the new token', async () => {
    const s = session('old', 'new');
    const seen = backend('new');
    expect((await request('GET', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(200);
    expect(seen.map((h) => h['authorization'])).toEqual(['Bearer old', 'Bearer new']);

    // Putting the stale token back makes the next request meet a 401 again. In bearer mode that
    // answer is final: one send, and the renewal count stays at the 1 from before.
    s.token.value = 'old';
    seen.length = 0;
    expect((await request('GET', url, { auth: 'bearer', timeout: answerWithin })).status).toBe(401);
    expect([seen.length, s.renewals]).toEqual([1, 1]);
  });

  it('builds a body given as a builder afresh for the repeat', async () => {
    session('old', 'new');
    const files: string[] = [];
    server.use(
      http.post(url, async ({ request: r }) => {
        files.push(((await r.formData()).get('file') as File).name);
        return r.headers.get('authorization') === 'Bearer new'
          ? HttpResponse.json({ ok: true })
          : HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
      }),
    );
    let built = 0;
    // The counter in the file name tells the builds apart: the first attempt carries selfie-1.jpg,
    // the repeat selfie-2.jpg. A body built once would show the same name twice.
    const body = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1])]), `selfie-${++built}.jpg`);
      return form;
    };
    expect(
      (await request('POST', url, { auth: 'renewing', json: false, body, timeout: answerWithin })).status,
    ).toBe(200);
    expect(files).toEqual(['selfie-1.jpg', 'selfie-2.jpg']);
  });

  it('answers the first 401 when the renewal fails or no session is there', async () => {
    const s = session('old', null);
    const seen = backend('new');
    expect((await request('POST', url, { auth: 'renewing', body: '{}', timeout: answerWithin })).status).toBe(
      401,
    );
    // One send and one renewal: without a new token there is nothing to repeat with.
    expect([seen.length, s.renewals]).toEqual([1, 1]);

    // With no provider the request still goes out, only without authorization, and its 401 is
    // returned as it came.
    provideSessionTokens(null);
    seen.length = 0;
    expect((await request('POST', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(401);
    expect(seen).toEqual([{ authorization: null, ...json, x: null }]);
  });
});

/** Renewals the test lets go of itself, each answered with the outcome given then. */
function heldRenewals(token: string) {
  const fake = {
    token,
    asked: 0,
    ended: 0,
    // Does nothing until `renew` is called, which puts the real one in its place. Tests must
    // therefore call it through the returned object, and only once a renewal has been asked for.
    release: (_o: RenewalOutcome, _next?: string) => undefined as void,
  };
  provideSessionTokens({
    current: () => fake.token,
    renew: () => {
      fake.asked++;
      return new Promise<RenewalOutcome>((resolve) => {
        fake.release = (outcome, next) => {
          // The token changes before the promise settles, so whoever waits on the renewal already
          // finds the new one.
          if (next !== undefined) fake.token = next;
          resolve(outcome);
        };
      });
    },
    endRefused: async () => void fake.ended++,
  });
  return fake;
}

describe('renewal', () => {
  it('many 401s at once share one renewal, and each repeats once with the new token', async () => {
    const s = heldRenewals('old');
    const seen = backend('new');
    const out = Promise.all(
      [1, 2, 3].map(() => request('GET', url, { auth: 'renewing', timeout: answerWithin })),
    );
    // All three requests must have reached the server with the old token before the renewal is let
    // go; otherwise a later one could start with the new token and prove nothing about sharing.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    await vi.waitFor(() => expect(s.asked).toBe(1));
    s.release('renewed', 'new');
    expect((await out).map((r) => r.status)).toEqual([200, 200, 200]);
    // Six sends in all: three refused, then one repeat for each.
    expect(seen.map((h) => h['authorization'])).toEqual([
      ...Array(3).fill('Bearer old'),
      ...Array(3).fill('Bearer new'),
    ]);
    expect(s.asked).toBe(1);
  });

  it('a 401 that comes back after another request renewed repeats with the new token without renewing again', async () => {
    const s = session('old', 'new');
    let answered = 0;
    // A placeholder to satisfy the compiler; the promise below assigns the real function at once,
    // as its executor runs synchronously.
    let letGo: () => void = () => undefined;
    const late = new Promise<void>((r) => (letGo = r));
    server.use(
      http.all(url, async ({ request: r }) => {
        // Returns before the counter, so `answered` counts only sends with the old token.
        if (r.headers.get('authorization') === 'Bearer new') return HttpResponse.json({ ok: true });
        // the first request's refusal is held until the second has renewed
        if (++answered === 1) await late;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const first = request('GET', url, { auth: 'renewing', timeout: answerWithin });
    // The first request has to be waiting at the server before the second starts, or the second
    // could be the one held.
    await vi.waitFor(() => expect(answered).toBe(1));
    expect((await request('GET', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(200);
    letGo();
    expect((await first).status).toBe(200);
    // The single renewal is the second request's; the first found the token already changed and
    // just repeated.
    expect(s.renewals).toBe(1);
  });

  it('remembers a refusal: the sign-in ends once and nothing renews again until the next sign-in', async () => {
    const s = session('old', 'refused');
    const seen = backend('new');
    const statuses = await Promise.all(
      [1, 2].map(() => request('GET', url, { auth: 'renewing', timeout: answerWithin })),
    );
    expect(statuses.map((r) => r.status)).toEqual([401, 401]);
    expect((await request('POST', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(401);
    expect(await renewSession()).toBe(false);
    // One renewal and one ended sign-in serve both parallel requests. The three sends are those
    // two and the later POST, none of them repeated.
    expect([s.renewals, s.ended, seen.length]).toEqual([1, 1, 3]);

    // Clears the remembered refusal. The next 401 may then renew, which brings the renewals to 2
    // while the ended count stays at 1.
    sessionSignedIn();
    s.renewTo = 'new';
    expect((await request('GET', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(200);
    expect([s.renewals, s.ended]).toEqual([2, 1]);
  });

  it('a renewal lost on the way ends nothing, and the next 401 asks again', async () => {
    const s = session('old', 'failed');
    backend('new');
    for (const _ of [1, 2])
      expect((await request('GET', url, { auth: 'renewing', timeout: answerWithin })).status).toBe(401);
    // Unlike a refusal, a failure isn't remembered: two requests, two renewals, and the sign-in
    // stands.
    expect([s.renewals, s.ended]).toEqual([2, 0]);
  });

  it("a request of an earlier sign-in is never repeated with a later one's token", async () => {
    const s = heldRenewals('old');
    let letGo: () => void = () => undefined;
    const late = new Promise<void>((r) => (letGo = r));
    let asked = 0;
    server.use(
      http.all(url, async () => {
        asked++;
        await late;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const out = request('GET', url, { auth: 'renewing', timeout: answerWithin });
    await vi.waitFor(() => expect(asked).toBe(1));
    // The driver changes while the old request is still held at the server, so its 401 arrives in
    // a sign-in it doesn't belong to.
    s.token = 'next-driver';
    sessionSignedIn();
    letGo();
    expect((await out).status).toBe(401);
    // One send and no renewal: repeating would have carried out the earlier driver's request under
    // the next driver's token.
    expect([asked, s.asked]).toEqual([1, 0]);
  });
});

describe('the body a failed call is read for', () => {
  // The line runs between 499 and 500: below it the body is kept as it is, even when it isn't
  // JSON; from 500 on it reads as empty, even when it holds a well-formed detail.
  it.each([
    [409, '{"detail":"Ride taken"}', '{"detail":"Ride taken"}'],
    [422, '<html>', '<html>'],
    [499, 'x', 'x'],
    [500, '{"detail":"Internal error"}', ''],
    [503, 'Server error: 503', ''],
    [599, '<html>Bad gateway</html>', ''],
  ])('a %i keeps %s as %j', (status, body, read) => {
    expect(refusalBody({ status, body, headers: new Headers() })).toBe(read);
  });
});
