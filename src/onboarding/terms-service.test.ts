import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { overrideSettings } from '../shell/settings';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { SessionSecrets } from '../shell/session-secrets';
import { TermsService } from './terms-service';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

let seen: Seen[];
let statusReply: () => Response;
let acceptReply: () => Response;
let refreshes: number;
let auth: AuthController;

beforeEach(async () => {
  seen = [];
  refreshes = 0;
  statusReply = () =>
    HttpResponse.json({ requires_terms_acceptance: true, is_compliant: false, terms_body: 'Be kind.' });
  acceptReply = () => HttpResponse.json({ accepted: true });
  const record = async (request: Request) =>
    seen.push({
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: await request.text(),
    });
  server.use(
    http.get(ApiConstants.termsStatusEndpoint, async ({ request }) => {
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
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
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

  it.each([
    ['a JSON list', () => HttpResponse.json([{ is_compliant: true }])],
    ['a 500', () => HttpResponse.json({ is_compliant: true }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network error', () => HttpResponse.error()],
  ])('%s gives no status', async (_case, reply) => {
    statusReply = reply;
    expect(await TermsService.getStatus()).toBeNull();
  });

  it('a 401 is not renewed and repeated', async () => {
    await SessionSecrets.write('refresh_token', 'rt-1');
    statusReply = () => HttpResponse.json({ detail: 'expired' }, { status: 401 });
    acceptReply = statusReply;
    expect(await TermsService.getStatus()).toBeNull();
    expect(await TermsService.accept()).toBe(false);
    expect([seen.length, refreshes]).toEqual([2, 0]);
  });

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
