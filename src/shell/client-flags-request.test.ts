/*
 * Checks that the flag cache and the fingerprint switch, which read the same flags separately,
 * share a request only while one for the identical URL is on its way. Every request that reaches
 * the mock server leaves its URL in `urls`, so the list's length tells shared reads from separate
 * ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { HttpClientFlagsSource } from '../session/device-controller';
import { ApiConstants } from './api-constants';
import { ClientConfigService } from './client-config-service';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

let urls: string[];
let auth: AuthController;

beforeEach(async () => {
  urls = [];
  auth = container.put(new AuthController());
  await auth.ready;
  server.use(
    http.get(ApiConstants.clientFlagsEndpoint, ({ request }) => {
      urls.push(request.url);
      return HttpResponse.json({ support_phone: '+1 416 555 0199', behavioral_analytics_enabled: true });
    }),
  );
});

// the update gate's flag read and the fingerprint switch's read, as start-up starts them
const bothReads = () =>
  Promise.all([ClientConfigService.I.refresh(), new HttpClientFlagsSource().behavioralAnalyticsEnabled()]);

describe('client flags read by two owners', () => {
  it('reads sent together for the same URL share one request, and each gets its answer', async () => {
    const [config, fingerprintSwitch] = await bothReads();
    // Without a market both readers ask for the bare endpoint. The second finds the first's
    // promise under that URL, and each decodes the shared reply for itself.
    expect(urls).toEqual([ApiConstants.clientFlagsEndpoint]);
    expect([config?.supportPhone, fingerprintSwitch]).toEqual(['+14165550199', true]);

    // nothing is kept once the reply is in: the switch asks again
    await new HttpClientFlagsSource().behavioralAnalyticsEnabled();
    expect(urls).toHaveLength(2);
  });

  // The query is part of the key under which a running request is found, so the two URLs do not
  // match and nothing is shared.
  it('with a market the cache asks for its market, the switch for none: two requests', async () => {
    auth.driverMarketId.value = 'mkt_toronto';
    await bothReads();
    // Sorted because the two requests may arrive in either order; the empty query comes first.
    expect(urls.map((u) => new URL(u).search).sort()).toEqual(['', '?market_id=mkt_toronto']);
  });
});
