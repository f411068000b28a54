import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { signal } from '@preact/signals-core';
import { provideDriverSession, type DriverSession } from './driver-session';
import { request, type RequestOptions } from './request-client';

const url = 'http://127.0.0.1:9/drivers/me/cards';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** A session whose renewals hand out `renewed`, counting them. */
function session(token: string, renewed: string | null) {
  const authToken = signal(token);
  const s = {
    authToken,
    renewals: 0,
    refreshToken: async () => {
      s.renewals++;
      if (renewed === null) return false;
      authToken.value = renewed;
      return true;
    },
  };
  provideDriverSession(s as unknown as DriverSession);
  return s;
}

/** Answers 401 to every token but `valid`; records the headers of each attempt. */
function backend(valid: string) {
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
      return h('authorization') === `Bearer ${valid}` || valid === '*'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
    }),
  );
  return seen;
}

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
    session('a1', null);
    const seen = backend('*');
    expect((await request('GET', url, { ...o, timeout: 1_000 })).status).toBe(200);
    expect(seen).toEqual([headers]);
  });

  it('renews once on a 401 in the renewing mode only, and repeats with the new token', async () => {
    const s = session('old', 'new');
    const seen = backend('new');
    expect((await request('GET', url, { auth: 'renewing', timeout: 1_000 })).status).toBe(200);
    expect(seen.map((h) => h['authorization'])).toEqual(['Bearer old', 'Bearer new']);

    s.authToken.value = 'old';
    seen.length = 0;
    expect((await request('GET', url, { auth: 'bearer', timeout: 1_000 })).status).toBe(401);
    expect([seen.length, s.renewals]).toEqual([1, 1]);
  });

  it('answers the first 401 when the renewal fails or no session is there', async () => {
    const s = session('old', null);
    const seen = backend('new');
    expect((await request('POST', url, { auth: 'renewing', body: '{}', timeout: 1_000 })).status).toBe(401);
    expect([seen.length, s.renewals]).toEqual([1, 1]);

    provideDriverSession(null);
    seen.length = 0;
    expect((await request('POST', url, { auth: 'renewing', timeout: 1_000 })).status).toBe(401);
    expect(seen).toEqual([{ authorization: 'Bearer', ...json, x: null }]);
  });
});
