/*
 * Sends the authenticated calls to a mock server and checks which requests, headers and renewals
 * reach it. Before each test the secure store gets the access token `old` and the refresh token
 * `r1`, and a new controller loads them. The token a test's backend accepts then decides the path:
 * `old` passes at once, `new` needs a renewal, and any other text is refused both times.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from './api-constants';
import { TimeoutError } from './async';
import { authedDelete, authedGet, authedPatch, authedPost, authedPut } from './authed-http';
import { turn } from '../test/settle';
import { strictMswServer } from '../test/msw-server';

const url = `${ApiConstants.apiRoot}/drivers/me/cards`;
const server = strictMswServer();

/**
 * A header that was not sent is recorded as null.
 */
interface Seen {
  method: string;
  auth: string | null;
  contentType: string | null;
  accept: string | null;
  body: string;
}

/** A backend that answers 401 to every token but `valid`, recording what reached it. */
function backend(valid: string) {
  // Filled in order of arrival, refused requests included, so the first entry is the first attempt
  // and the second its repeat.
  const seen: Seen[] = [];
  server.use(
    http.all(url, async ({ request }) => {
      seen.push({
        method: request.method,
        auth: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
        accept: request.headers.get('accept'),
        body: await request.text(),
      });
      return request.headers.get('authorization') === `Bearer ${valid}`
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
    }),
  );
  return seen;
}

/**
 * The returned list keeps filling after the call, so its length is the number of renewals so far.
 * `answer` runs for each request because a response body can be read only once.
 */
function refreshEndpoint(answer: () => Promise<Response> | Response) {
  const calls: unknown[] = [];
  server.use(
    http.post(ApiConstants.refreshTokenEndpoint, async ({ request }) => {
      calls.push(await request.json());
      return answer();
    }),
  );
  return calls;
}

let auth: AuthController;
beforeEach(async () => {
  // The tokens must be stored before the controller is built, and `ready` awaited, for the first
  // request to carry `old`.
  fakes().secureStore.values.set('auth_token', 'old');
  fakes().secureStore.values.set('refresh_token', 'r1');
  auth = container.put(new AuthController());
  await auth.ready;
});

describe('authenticated requests', () => {
  it('sends the standard headers with the current token, and a caller header wins over a standard one', async () => {
    const seen = backend('old');
    await authedGet(url);
    // The lower-case name checks that a caller's header replaces the standard one whatever its
    // letter case, instead of being sent beside it.
    await authedPost(url, {
      body: '{"a":1}',
      headers: { 'content-type': 'text/plain', 'X-Trip-Check': 'yes' },
    });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      auth: 'Bearer old',
      contentType: 'application/json',
      accept: 'application/json',
    });
    expect(seen[1]).toMatchObject({ method: 'POST', contentType: 'text/plain', body: '{"a":1}' });
  });

  it('sends no authorization at all when there is no token', async () => {
    const seen = backend('x');
    // Both tokens go: an empty access token should leave the header out, and without a refresh
    // token there is nothing to renew with, so the 401 itself is the answer.
    auth.authToken.value = '';
    fakes().secureStore.values.delete('refresh_token');
    const res = await authedDelete(url);
    expect(res.status).toBe(401);
    expect(seen[0]!.auth).toBeNull();
  });

  it.each([
    ['GET', () => authedGet(url)],
    ['POST', () => authedPost(url, { body: '{"x":1}' })],
    ['PUT', () => authedPut(url, '{"x":2}')],
    ['PATCH', () => authedPatch(url)],
    ['DELETE', () => authedDelete(url)],
  ])('%s meets a 401, renews once and repeats once with the new token', async (method, call) => {
    const seen = backend('new');
    refreshEndpoint(() => HttpResponse.json({ access_token: 'new', refresh_token: 'r2' }));
    const res = await call();
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(seen.map((s) => [s.method, s.auth])).toEqual([
      [method, 'Bearer old'],
      [method, 'Bearer new'],
    ]);
    // The repeat must carry the same body as the first attempt; for the calls made without a body,
    // both are empty.
    expect(seen[0]!.body).toBe(seen[1]!.body);
  });

  it('shares one renewal among three requests answered 401 together, each repeated once with the new token', async () => {
    let firstAttempts = 0;
    let repeats = 0;
    let allRefused!: () => void;
    // The promise runs its callback at once, so `allRefused` is set before a request can arrive.
    // The compiler cannot see that, hence the `!` on its declaration.
    const refused = new Promise<void>((r) => (allRefused = r));
    server.use(
      http.get(url, ({ request }) => {
        if (request.headers.get('authorization') === 'Bearer new') {
          repeats++;
          return HttpResponse.json({ ok: true });
        }
        if (++firstAttempts === 3) allRefused();
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const renewals = refreshEndpoint(async () => {
      // Holds the renewal until all three requests have been refused. If it answered sooner, a
      // late request could go out with `new` at its first attempt and the count would stay below
      // three. The extra turn gives the last 401 a chance to reach its caller while the renewal is
      // still pending.
      await refused;
      await turn();
      return HttpResponse.json({ access_token: 'new' });
    });
    const results = await Promise.all([authedGet(url), authedGet(url), authedGet(url)]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    // One entry means one renewal, although three callers needed it.
    expect(renewals).toEqual([{ refresh_token: 'r1' }]);
    expect([firstAttempts, repeats]).toEqual([3, 3]);
  });

  it('returns the second answer even when it is again 401, without a further renewal', async () => {
    // Matches neither `old` nor the renewed `new`, so the repeat is refused as well.
    const seen = backend('never');
    const renewals = refreshEndpoint(() => HttpResponse.json({ access_token: 'new' }));
    const res = await authedGet(url);
    expect(res.status).toBe(401);
    expect(seen).toHaveLength(2);
    expect(renewals).toHaveLength(1);
  });

  it.each([
    ['refused', () => HttpResponse.json({ detail: 'expired' }, { status: 401 })],
    ['broken', () => new HttpResponse('<html>', { status: 500 })],
  ])('returns the first 401 and sends nothing more when the renewal is %s', async (_what, answer) => {
    const seen = backend('new');
    refreshEndpoint(answer);
    const res = await authedGet(url);
    expect(res.status).toBe(401);
    // The detail text shows that this is the endpoint's own 401 and not the one from the renewal,
    // which says `expired`.
    expect(JSON.parse(res.body)).toEqual({ detail: 'Not authenticated' });
    expect(seen).toHaveLength(1);
  });

  it.each([403, 404, 500])('returns a %s untouched, with no renewal', async (status) => {
    server.use(http.get(url, () => HttpResponse.text('nope', { status })));
    // This renewal would succeed if asked, so an empty list means that none was tried.
    const renewals = refreshEndpoint(() => HttpResponse.json({ access_token: 'new' }));
    const res = await authedGet(url);
    expect([res.status, res.body]).toEqual([status, 'nope']);
    expect(renewals).toEqual([]);
  });

  it('fails a request that outlasts its time limit, with no renewal and no second attempt', async () => {
    // Has to come before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    let attempts = 0;
    server.use(
      http.get(url, async () => {
        attempts++;
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const renewals = refreshEndpoint(() => HttpResponse.json({ access_token: 'new' }));
    const call = authedGet(url, { timeout: 5_000 });
    // Attached before the clock moves; otherwise the rejection at 5000 ms would have no handler
    // yet and be reported as unhandled.
    const failed = expect(call).rejects.toBeInstanceOf(TimeoutError);
    // One millisecond short of the limit, so the next step is the one that ends the call.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(attempts).toBe(1);
    expect(renewals).toEqual([]);
    vi.useRealTimers();
  });

  it('passes a transport failure on to the caller without renewing', async () => {
    // A network error carries no status, so there is no 401 to renew on.
    server.use(http.get(url, () => HttpResponse.error()));
    const renewals = refreshEndpoint(() => HttpResponse.json({ access_token: 'new' }));
    await expect(authedGet(url)).rejects.toThrow();
    expect(renewals).toEqual([]);
  });
});
