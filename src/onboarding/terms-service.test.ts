/*
 * Exercises the terms status read and the acceptance over mocked HTTP, from the query and body
 * sent to the answer the caller gets. The handlers log terms requests in `seen` and take their
 * answers from replaceable reply functions, so a test can change the backend between two asks. The
 * last group covers the shared status: which asks join a read, when it expires and what drops it.
 * Those tests freeze the clock, because the age of a status is measured with `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { overrideSettings } from '../shell/settings';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { SessionSecrets } from '../shell/session-secrets';
import { sessionEnd } from '../shell/session-end';
import { TermsService, termsShareMs } from './terms-service';
import { signedInAuth } from '../test/signed-in-auth';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();
// Several tests switch to fake timers; without this the frozen clock would leak into the next
// test.
afterEach(() => vi.useRealTimers());

interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

let seen: Seen[];
/**
 * The handlers look these functions up at request time, so assigning a new one takes effect from
 * the next request without registering a handler again.
 */
let statusReply: () => Response | Promise<Response>;
let acceptReply: () => Response;
let refreshes: number;
let auth: AuthController;

beforeEach(async () => {
  seen = [];
  refreshes = 0;
  statusReply = () =>
    HttpResponse.json({ requires_terms_acceptance: true, is_compliant: false, terms_body: 'Be kind.' });
  acceptReply = () => HttpResponse.json({ accepted: true });
  // Reads the body before the entry is pushed. Profile reads and token renewals are not logged
  // here, so `seen` holds terms calls alone and tests can index into it.
  const record = async (request: Request) =>
    seen.push({
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: await request.text(),
    });
  server.use(
    http.get(ApiConstants.termsStatusEndpoint, async ({ request }) => {
      // Recorded before the reply is awaited, so a status read whose answer is still held already
      // counts in `seen`.
      await record(request);
      return statusReply();
    }),
    http.post(ApiConstants.termsAcceptEndpoint, async ({ request }) => {
      await record(request);
      return acceptReply();
    }),
    http.post(ApiConstants.refreshTokenEndpoint, () => {
      refreshes++;
      return HttpResponse.json({ access_token: 'renewed' });
    }),
  );
  overrideSettings({ defaultMarketId: '65f0000000000000000000aa' });
  auth = await signedInAuth();
  // The space and the ampersand would show a missing escape: in the query they go out as
  // `mkt+1%26x`, in the JSON body they stay as they are.
  auth.driverMarketId.value = 'mkt 1&x';
});

describe('terms status', () => {
  it("reads the driver's market, role and language with the bearer token", async () => {
    expect(await TermsService.getStatus()).toEqual({
      requires_terms_acceptance: true,
      is_compliant: false,
      terms_body: 'Be kind.',
    });
    const req = seen[0]!;
    // the market id is one query value, whatever it holds
    expect(req.url.search).toBe('?market_id=mkt+1%26x&role=driver&language=en');
    expect(req.headers.get('authorization')).toBe('Bearer tok-1');
  });

  // Four ways to fail, one result. The 500 carries a well-formed object, so the HTTP status has to
  // be checked as well as the body's shape.
  it.each([
    ['a JSON list', () => HttpResponse.json([{ is_compliant: true }])],
    ['a 500', () => HttpResponse.json({ is_compliant: true }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network error', () => HttpResponse.error()],
  ])('%s gives no status', async (_case, reply) => {
    statusReply = reply;
    expect(await TermsService.getStatus()).toBeNull();
  });

  // A refresh token is stored first, so zero renewals cannot be put down to having none to use.
  // The two entries in `seen` are one status read and one acceptance, neither sent again.
  it('a 401 is not renewed and repeated', async () => {
    await SessionSecrets.write('refresh_token', 'rt-1');
    acceptReply = () => HttpResponse.json({ detail: 'expired' }, { status: 401 });
    statusReply = acceptReply;
    expect(await TermsService.getStatus()).toBeNull();
    expect(await TermsService.accept()).toBe(false);
    expect([seen.length, refreshes]).toEqual([2, 0]);
  });

  // With a blank market on the session and a profile read that answers 500, both calls must fall
  // back to the default from the settings. The status carries it in the query, the acceptance in
  // the body.
  it('uses the default market when the profile gives none', async () => {
    auth.driverMarketId.value = '';
    let profileReads = 0;
    server.use(
      http.get(ApiConstants.getDriverProfileEndpoint, () => {
        profileReads++;
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    await TermsService.getStatus();
    await TermsService.accept();
    expect(seen[0]!.url.searchParams.get('market_id')).toBe('65f0000000000000000000aa');
    expect(JSON.parse(seen[1]!.body)).toEqual({ market_id: '65f0000000000000000000aa', role: 'driver' });
    // the profile is asked once per process
    expect(profileReads).toBe(1);
  });
});

describe('terms acceptance', () => {
  it('posts the market and role as JSON', async () => {
    expect(await TermsService.accept()).toBe(true);
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body)).toEqual({ market_id: 'mkt 1&x', role: 'driver' });
    expect(req.headers.get('authorization')).toBe('Bearer tok-1');
    expect(req.headers.get('content-type')).toBe('application/json');
  });

  // Acceptance needs exactly 200, or a 400 whose body contains "no published terms" in any letter
  // case. The same words under a 409 do not count, and neither does a 201.
  it.each([
    [400, { detail: 'No Published Terms for this market' }, true],
    [400, { detail: 'Invalid role' }, false],
    [409, { detail: 'no published terms' }, false],
    [201, { accepted: true }, false],
  ])('a %i with %j answers %s', async (status, body, expected) => {
    acceptReply = () => HttpResponse.json(body, { status });
    expect(await TermsService.accept()).toBe(expected);
  });

  it('a network error answers false', async () => {
    acceptReply = () => HttpResponse.error();
    expect(await TermsService.accept()).toBe(false);
  });
});

describe('one status read shared', () => {
  const pending = { requires_terms_acceptance: true, is_compliant: false };
  const compliant = { requires_terms_acceptance: true, is_compliant: true };
  // Counts GETs alone, so the POST of an acceptance does not disturb the number of status reads.
  const statusReads = () => seen.filter((r) => r.method === 'GET').length;

  /** Holds the next status answers until `release` runs. */
  function holdReplies(body: object) {
    // The promise executor runs at once, so `release` is set before this function returns; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    statusReply = async () => {
      await held;
      return HttpResponse.json(body);
    };
    return () => release();
  }

  it('asks made while a read is under way, and for a while after its answer, take that one read', async () => {
    vi.useFakeTimers();
    const release = holdReplies(pending);
    const first = TermsService.getStatus();
    const second = TermsService.getStatus();
    release();
    expect(await first).toEqual(pending);
    expect(await second).toEqual(pending);
    // The status came in at a frozen time T. At T + 29,999 ms it is still shared; one millisecond
    // later its age equals `termsShareMs`, which already counts as too old, and a second request
    // goes out.
    await vi.advanceTimersByTimeAsync(termsShareMs - 1);
    expect(await TermsService.getStatus()).toEqual(pending);
    expect(statusReads()).toBe(1);

    statusReply = () => HttpResponse.json(compliant);
    await vi.advanceTimersByTimeAsync(1);
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(statusReads()).toBe(2);
  });

  // `fresh` refuses a status that has come in but not a read still waiting for one: the first two
  // asks cost one request, and the later fresh ask costs another although no time has passed.
  it('a fresh ask joins a read under way, but reads again once that read has answered', async () => {
    vi.useFakeTimers();
    const release = holdReplies(pending);
    const startUp = TermsService.getStatus();
    const sheet = TermsService.getStatus({ fresh: true });
    release();
    expect([await startUp, await sheet, statusReads()]).toEqual([pending, pending, 1]);

    statusReply = () => HttpResponse.json(compliant);
    expect(await TermsService.getStatus({ fresh: true })).toEqual(compliant);
    // and its answer is the one later plain asks share
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(statusReads()).toBe(2);
  });

  it.each([
    ['a 500', () => HttpResponse.json(pending, { status: 500 })],
    ['a network error', () => HttpResponse.error()],
    ['a JSON list', () => HttpResponse.json([pending])],
  ])('%s is not kept: the next ask reads again', async (_c, failure) => {
    vi.useFakeTimers();
    statusReply = failure;
    // Both asks share the one failing request and both get null. The slot is then emptied, so the
    // next ask reads again without waiting out the sharing time.
    const [a, b] = await Promise.all([TermsService.getStatus(), TermsService.getStatus()]);
    expect([a, b, statusReads()]).toEqual([null, null, 1]);
    statusReply = () => HttpResponse.json(pending);
    expect(await TermsService.getStatus()).toEqual(pending);
    expect(statusReads()).toBe(2);
  });

  // The clock stands still here, so age cannot be what ends the sharing. The kept read remembers
  // `mkt 1&x`, the session now says `mkt 2`, and the mismatch forces a new read, which the third
  // ask then shares.
  it("a status of the driver's last market does not answer for a new one", async () => {
    vi.useFakeTimers();
    statusReply = () => HttpResponse.json(pending);
    expect(await TermsService.getStatus()).toEqual(pending);
    auth.driverMarketId.value = 'mkt 2';
    statusReply = () => HttpResponse.json(compliant);
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(seen.map((r) => r.url.searchParams.get('market_id'))).toEqual(['mkt 1&x', 'mkt 2']);
  });

  // The two events after which a kept status may no longer be true. Both tests below run once for
  // each.
  const drops: [string, () => Promise<unknown>][] = [
    [
      'the session end',
      () => sessionEnd.run('teardown', { token: 'tok-1', wasOnline: false, preserveActiveRide: false }),
    ],
    ['an acceptance', () => TermsService.accept()],
  ];

  it.each(drops)('%s drops a status that came in', async (_c, drop) => {
    vi.useFakeTimers();
    expect(await TermsService.getStatus()).not.toBeNull();
    await drop();
    statusReply = () => HttpResponse.json(compliant);
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(statusReads()).toBe(2);
  });

  // A drop cannot recall a request already sent. The slot no longer points at that read when its
  // answer arrives, so the answer goes to the waiting caller and is not stored for others.
  it.each(drops)('%s keeps the answer of a read under way from later asks', async (_c, drop) => {
    vi.useFakeTimers();
    const release = holdReplies(pending);
    const before = TermsService.getStatus();
    // the read has left before the drop
    await vi.waitFor(() => expect(statusReads()).toBe(1));
    await drop();
    release();
    // its own asker still gets it
    expect(await before).toEqual(pending);
    statusReply = () => HttpResponse.json(compliant);
    expect(await TermsService.getStatus()).toEqual(compliant);
    expect(statusReads()).toBe(2);
  });
});
