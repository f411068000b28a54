import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse, delay } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { AuthController } from './auth-controller';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

interface RefreshCall {
  body: unknown;
  headers: Headers;
}

/** The refresh endpoint; `answer` may hold its reply back until the test lets it go. */
function refreshAnswers(answer: () => Promise<Response> | Response) {
  const calls: RefreshCall[] = [];
  server.use(
    http.post(ApiConstants.refreshTokenEndpoint, async ({ request }) => {
      calls.push({ body: await request.json(), headers: request.headers });
      return answer();
    }),
  );
  return calls;
}

function held() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

let auth: AuthController;
const secure = () => fakes().secureStore.values;

beforeEach(async () => {
  secure().set('auth_token', 'a1');
  secure().set('refresh_token', 'r1');
  auth = container.put(new AuthController());
  await auth.ready;
});

describe('token renewal', () => {
  it('posts the stored refresh token without a bearer and stores both renewed tokens', async () => {
    const calls = refreshAnswers(() =>
      HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' }, { status: 201 }),
    );
    expect(await auth.refreshToken()).toBe(true);
    expect(calls[0]!.body).toEqual({ refresh_token: 'r1' });
    expect(calls[0]!.headers.get('authorization')).toBeNull();
    expect(calls[0]!.headers.get('content-type')).toBe('application/json');
    expect(auth.authToken.value).toBe('a2');
    expect([secure().get('auth_token'), secure().get('refresh_token')]).toEqual(['a2', 'r2']);
    expect(testLogs()).toContain('Refresh Response Status: 201');
  });

  it('keeps the stored refresh token when the reply carries none', async () => {
    refreshAnswers(() => HttpResponse.json({ access_token: 'a2' }));
    expect(await auth.refreshToken()).toBe(true);
    expect(secure().get('refresh_token')).toBe('r1');
  });

  it('makes no request without a stored refresh token', async () => {
    secure().delete('refresh_token');
    const calls = refreshAnswers(() => HttpResponse.json({ access_token: 'a2' }));
    expect(await auth.refreshToken()).toBe(false);
    expect(calls).toEqual([]);
    expect(auth.lastRefreshRejected).toBe(false);
  });

  it.each([
    ['401', () => HttpResponse.json({}, { status: 401 }), true],
    ['403', () => HttpResponse.json({}, { status: 403 }), true],
    ['500', () => HttpResponse.json({}, { status: 500 }), false],
    ['200 without an access token', () => HttpResponse.json({ refresh_token: 'r2' }), false],
    ['200 with an empty access token', () => HttpResponse.json({ access_token: '' }), false],
    ['200 with an unreadable body', () => HttpResponse.text('<html>'), false],
    ['a network failure', () => HttpResponse.error(), false],
  ])('a reply of %s fails the renewal; refused: %s', async (_what, answer, refused) => {
    refreshAnswers(answer);
    expect(await auth.refreshToken()).toBe(false);
    expect(auth.lastRefreshRejected).toBe(refused);
    expect(auth.authToken.value).toBe('a1');
    expect([secure().get('auth_token'), secure().get('refresh_token')]).toEqual(['a1', 'r1']);
  });

  it('clears a refusal at the next renewal', async () => {
    refreshAnswers(() => HttpResponse.json({}, { status: 403 }));
    await auth.refreshToken();
    expect(auth.lastRefreshRejected).toBe(true);
    server.resetHandlers();
    refreshAnswers(() => HttpResponse.json({ access_token: 'a2' }));
    expect(await auth.refreshToken()).toBe(true);
    expect(auth.lastRefreshRejected).toBe(false);
  });

  it('gives up after 15 s without counting it as a refusal', async () => {
    vi.useFakeTimers();
    refreshAnswers(async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const renewal = auth.refreshToken();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await renewal).toBe(false);
    expect(auth.lastRefreshRejected).toBe(false);
    expect(testLogs().some((l) => l.startsWith('Refresh token error: TimeoutError'))).toBe(true);
    vi.useRealTimers();
  });

  it('runs one renewal for callers that ask while it runs, and a new one after it ends', async () => {
    const { gate, release } = held();
    let n = 0;
    const calls = refreshAnswers(async () => {
      await gate;
      return HttpResponse.json({ access_token: `a${++n + 1}` });
    });
    const together = [auth.refreshToken(), auth.refreshToken(), auth.refreshToken()];
    release();
    expect(await Promise.all(together)).toEqual([true, true, true]);
    expect(await auth.refreshToken()).toBe(true);
    expect(calls).toHaveLength(2);
    expect(auth.authToken.value).toBe('a3');
  });

  it('stores nothing when the session ended while the renewal was on its way', async () => {
    const { gate, release } = held();
    refreshAnswers(async () => {
      await gate;
      return HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' });
    });
    const renewal = auth.refreshToken();
    await vi.waitFor(() => expect(auth.refreshFlight.running).toBe(true));
    // what logout does
    auth.sessionEpoch++;
    auth.authToken.value = '';
    secure().clear();
    release();
    expect(await renewal).toBe(false);
    expect(auth.authToken.value).toBe('');
    expect([...secure().keys()]).toEqual([]);
  });

  it('undoes its own writes when a logout starts during them, but not a newer sign-in', async () => {
    refreshAnswers(() => HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' }));
    const store = fakes().secureStore;
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      await write(key, value);
      if (key === 'refresh_token' && value === 'r2') {
        // logout, then a new sign-in that stores its own access token before the renewal looks again
        auth.sessionEpoch++;
        auth.authToken.value = 'fresh';
        await write('auth_token', 'fresh');
      }
    });
    expect(await auth.refreshToken()).toBe(false);
    expect(auth.authToken.value).toBe('fresh');
    expect(secure().get('auth_token')).toBe('fresh');
    expect(secure().has('refresh_token')).toBe(false);
  });
});
