/*
 * Exercises `refreshToken`, which trades the stored refresh token for a new access token. Before
 * each test a controller is loaded from a secure store holding a1 and r1; the test then sets the
 * endpoint's answer and compares the returned boolean with the fields, the store and the recorded
 * calls. A success stores the new tokens, a 401 or 403 ends the sign-in, and other failures leave
 * the session as it was. The last tests hold the reply back or step into the writes and raise
 * `sessionEpoch` meanwhile, since a renewal may not touch a session other than the one it began
 * in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { Navigation } from '../shell/navigation';
import { AuthController } from './auth-controller';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

interface RefreshCall {
  body: unknown;
  headers: Headers;
}

/** The refresh endpoint; `answer` may hold its reply back until the test lets it go. */
function refreshAnswers(answer: () => Promise<Response> | Response) {
  const calls: RefreshCall[] = [];
  server.use(
    http.post(ApiConstants.refreshTokenEndpoint, async ({ request }) => {
      // The call is recorded before the answer is awaited, so a test can wait for it to show up
      // while the reply is still held. The returned array keeps growing with later calls.
      calls.push({ body: await request.json(), headers: request.headers });
      return answer();
    }),
  );
  return calls;
}

/**
 * Gives a promise and the function that resolves it. Once released the gate stays open, so later
 * requests pass straight through.
 */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

let auth: AuthController;
/**
 * A function rather than a constant, so the fakes are looked up at each use and not once while the
 * module loads.
 */
const secure = () => fakes().secureStore.values;

// The tokens must be stored before the controller loads. `is_logged_in` is left unset, so the load
// starts no profile refresh that would send requests beside the renewal.
beforeEach(async () => {
  secure().set('auth_token', 'a1');
  secure().set('refresh_token', 'r1');
  auth = container.put(new AuthController());
  await auth.ready;
});

describe('token renewal', () => {
  it('posts the stored refresh token without a bearer and stores both renewed tokens', async () => {
    // The status is 201 on purpose: a renewal succeeds on more than a plain 200.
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
    // A missing refresh token is a quiet failure: the result is false, but the access token stays
    // and no message appears.
    expect(await auth.refreshToken()).toBe(false);
    expect(calls).toEqual([]);
    expect([auth.authToken.value, snackbarLines()]).toEqual(['a1', []]);
  });

  it.each([
    ['500', () => HttpResponse.json({}, { status: 500 })],
    ['200 without an access token', () => HttpResponse.json({ refresh_token: 'r2' })],
    ['200 with an empty access token', () => HttpResponse.json({ access_token: '' })],
    ['200 with an unreadable body', () => HttpResponse.text('<html>')],
    ['a network failure', () => HttpResponse.error()],
  ])('a reply of %s fails the renewal, keeps the session and lets the next one ask', async (_what, answer) => {
    const calls = refreshAnswers(answer);
    expect(await auth.refreshToken()).toBe(false);
    expect(auth.authToken.value).toBe('a1');
    expect([secure().get('auth_token'), secure().get('refresh_token')]).toEqual(['a1', 'r1']);
    // The second call must send a request of its own. A count of 2 shows that a failure neither
    // blocks later renewals nor leaves the finished one behind to be shared.
    expect(await auth.refreshToken()).toBe(false);
    expect([calls.length, auth.authToken.value, snackbarLines()]).toEqual([2, 'a1', []]);
  });

  it.each([401, 403])(
    'a refusal with %s ends the sign-in once, keeping the trip, and nothing renews until the next sign-in',
    async (status) => {
      // Ending the sign-in also posts a logout, which needs an answer here.
      server.use(http.post(`${ApiConstants.baseUrl}/logout`, () => HttpResponse.json({})));
      await fakes().preferences.setString('active_ride_id', 'ride-7');
      const calls = refreshAnswers(() => HttpResponse.json({ detail: 'Token revoked' }, { status }));
      // Starting from "home" makes the arrival at "signIn" a real change of screen.
      Navigation.I.resetTo('home');
      // The three callers share one request and one refusal, so the driver sees a single message
      // and is sent to the sign-in screen once.
      expect(await Promise.all([auth.refreshToken(), auth.refreshToken(), auth.refreshToken()])).toEqual([
        false,
        false,
        false,
      ]);
      await vi.waitFor(() => expect(Navigation.I.current?.name).toBe('signIn'));
      expect(snackbarLines()).toEqual(['error: Session Expired / Your session has expired. Please log in again.']);
      expect([auth.isLoggedIn.value, auth.authToken.value, secure().get('refresh_token')]).toEqual([
        false,
        '',
        undefined,
      ]);
      expect(await fakes().preferences.getString('active_ride_id')).toBe('ride-7');
      expect(await auth.refreshToken()).toBe(false);
      // Still one request after four calls: the three shared it, and the fourth found the session
      // over and sent nothing.
      expect(calls).toHaveLength(1);

      // a new sign-in may renew again
      server.use(http.get(ApiConstants.getDriverProfileEndpoint, () => HttpResponse.json({}, { status: 500 })));
      await auth.startSession({}, ['a5', '', 'sam@kavro.test', true, 'd1', true, 'Sam', '', { refreshToken: 'r5' }]);
      // Drops the handlers added above, the refusing renewal among them, so `again` counts from
      // zero.
      server.resetHandlers();
      const again = refreshAnswers(() => HttpResponse.json({ access_token: 'a6' }));
      expect(await auth.refreshToken()).toBe(true);
      expect([again.length, auth.authToken.value]).toEqual([1, 'a6']);
    },
  );

  it('gives up after 15 s without counting it as a refusal', async () => {
    vi.useFakeTimers();
    refreshAnswers(async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const renewal = auth.refreshToken();
    // A time-out is handled like a lost reply: false is returned, a1 stays and no message is
    // shown.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await renewal).toBe(false);
    expect([auth.authToken.value, snackbarLines()]).toEqual(['a1', []]);
    expect(testLogs().some((l) => l.startsWith('Refresh token error: TimeoutError'))).toBe(true);
    vi.useRealTimers();
  });

  it('runs one renewal for callers that ask while it runs, and a new one after it ends', async () => {
    const { gate, release } = held();
    let n = 0;
    const calls = refreshAnswers(async () => {
      await gate;
      // Numbers the replies: the first gives a2, the second a3. Ending on a3 with two recorded
      // calls shows that the three joint callers used one request and the later caller its own.
      return HttpResponse.json({ access_token: `a${++n + 1}` });
    });
    const together = [auth.refreshToken(), auth.refreshToken(), auth.refreshToken()];
    release();
    expect(await Promise.all(together)).toEqual([true, true, true]);
    expect(await auth.refreshToken()).toBe(true);
    expect(calls).toHaveLength(2);
    expect(auth.authToken.value).toBe('a3');
  });

  it('a refusal that comes after the session ended ends nothing more', async () => {
    const { gate, release } = held();
    const calls = refreshAnswers(async () => {
      await gate;
      return HttpResponse.json({}, { status: 401 });
    });
    const renewal = auth.refreshToken();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Only the epoch moves, while the token stays in place. If the late refusal still ended the
    // session, the a1 expected below would be gone.
    auth.sessionEpoch++;
    release();
    expect(await renewal).toBe(false);
    expect([auth.authToken.value, snackbarLines()]).toEqual(['a1', []]);
  });

  it('stores nothing when the session ended while the renewal was on its way', async () => {
    const { gate, release } = held();
    const calls = refreshAnswers(async () => {
      await gate;
      return HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' });
    });
    const renewal = auth.refreshToken();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // what logout does
    auth.sessionEpoch++;
    auth.authToken.value = '';
    secure().clear();
    release();
    expect(await renewal).toBe(false);
    expect(auth.authToken.value).toBe('');
    // Neither a2 nor r2 may be written back into the store that the logout has just emptied.
    expect([...secure().keys()]).toEqual([]);
  });

  it('undoes its own writes when a logout starts during them, but not a newer sign-in', async () => {
    refreshAnswers(() => HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' }));
    const store = fakes().secureStore;
    // Keeps the real method, bound to its store. The mock below needs it to write for real without
    // calling itself.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      await write(key, value);
      // Strikes right after r2 is stored, the moment when the renewal has written but not yet
      // checked the epoch again.
      if (key === 'refresh_token' && value === 'r2') {
        // logout, then a new sign-in that stores its own access token before the renewal looks again
        auth.sessionEpoch++;
        auth.authToken.value = 'fresh';
        await write('auth_token', 'fresh');
      }
    });
    expect(await auth.refreshToken()).toBe(false);
    expect(auth.authToken.value).toBe('fresh');
    // The undo goes by value. The access token is now "fresh" and not the renewal's a2, so it
    // stays, while r2 is still the renewal's own and is removed.
    expect(secure().get('auth_token')).toBe('fresh');
    expect(secure().has('refresh_token')).toBe(false);
  });
});
