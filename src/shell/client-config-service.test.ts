/*
 * Drives the flag cache through real requests answered by a mock server, with time and replies
 * under the test's control. Each request is recorded in `calls` before `reply` produces its
 * answer, so the number of fetches shows whether a refresh came from the cache. Tests swap `reply`
 * and move `now` between refreshes to make the cache stale or the backend fail. The later cases
 * follow a loaded config to its users: the switches, the route addresses and the update gate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { overrideSettings } from './settings';
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { ScheduledReservationsFlag } from './scheduled-reservations-flag';
import { OsrmRouteQuery } from '../map/smart-routing';
import { LatLng } from '../map/map-types';
import { ApiConstants } from './api-constants';
import { ClientConfigService, clientConfigTtlMs } from './client-config-service';
import { QorbRemoteFlags } from './qorb-remote-flags';
import { AppUpdateGate } from './app-update-gate';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

interface Call {
  url: URL;
  headers: Headers;
}

let calls: Call[];
let reply: () => Response | Promise<Response>;
let now: number;
let auth: AuthController;

beforeEach(async () => {
  calls = [];
  now = 1_000_000;
  auth = container.put(new AuthController());
  await auth.ready;
  auth.driverMarketId.value = 'mkt_toronto';
  reply = () =>
    HttpResponse.json({ routing_base_url: 'https://osrm.kavro.test/', support_phone: '+1 416 555 0199' });
  // The hook reads `now` at each call, so a test moves time by assigning the variable, without
  // fake timers.
  ClientConfigService.hooks.clock = () => now;
  server.use(
    http.get(ApiConstants.clientFlagsEndpoint, ({ request }) => {
      // Recording comes before the reply, so requests that end in an error are counted as well.
      calls.push({ url: new URL(request.url), headers: request.headers });
      return reply();
    }),
  );
});

const flags = () => ClientConfigService.I;

describe('client flags', () => {
  it('asks without authorization, with the market, and keeps the answer for 300 s', async () => {
    const first = await flags().refresh();
    expect(first?.supportPhone).toBe('+14165550199');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url.searchParams.get('market_id')).toBe('mkt_toronto');
    expect(calls[0]!.headers.get('accept')).toBe('application/json');
    expect(calls[0]!.headers.get('authorization')).toBeNull();

    // Loaded at 1_000_000, the config expires at 1_300_000. At 1_299_999 the same object comes
    // back without a request; one millisecond later the expiry is reached, and as the check is a
    // strict "less than", a second request goes out.
    now += clientConfigTtlMs - 1;
    expect(await flags().refresh()).toBe(first);
    expect(calls).toHaveLength(1);
    now += 1;
    await flags().refresh();
    expect(calls).toHaveLength(2);
  });

  it('sends no market query without a market', async () => {
    // The blanks are trimmed to "", which leaves out the whole query rather than sending an empty
    // market_id.
    auth.driverMarketId.value = '  ';
    await flags().refresh();
    expect(calls[0]!.url.search).toBe('');
  });

  it('a change of market makes a fresh config stale at once', async () => {
    await flags().refresh();
    // The clock stands still here, so only the difference from the market of the last load can
    // cause the second request.
    auth.driverMarketId.value = 'mkt_montreal';
    await flags().refresh();
    expect(calls.map((c) => c.url.searchParams.get('market_id'))).toEqual(['mkt_toronto', 'mkt_montreal']);
  });

  it('shares one fetch between callers that ask together', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The earlier function is kept under its own name because `reply` is replaced next; calling
    // `reply` from inside the new one would recurse.
    const held = reply;
    reply = async () => {
      await gate;
      return held();
    };
    // None of the three is awaited before the gate opens, so all of them ask while the first load
    // is still running.
    const together = [flags().refresh(), flags().refresh(), flags().refresh()];
    release();
    const [a, b, c] = await Promise.all(together);
    expect(calls).toHaveLength(1);
    expect(a).not.toBeNull();
    expect([b, c]).toEqual([a, a]);
  });

  it.each([
    ['a 500', () => HttpResponse.json({ detail: 'down' }, { status: 500 })],
    ['a body that is no object', () => HttpResponse.json(['x'])],
    ['an HTML page', () => new HttpResponse('<html>', { status: 200 })],
    ['a network error', () => HttpResponse.error()],
  ])('%s keeps the flags we had and asks again at the next refresh', async (_c, failure) => {
    reply = () => HttpResponse.json({ qorb_card_queue_enabled: true, scheduled_reservations_enabled: true });
    const before = await flags().refresh();
    // This lands exactly on the expiry, so the next refresh really meets the failing reply instead
    // of the cache.
    now += clientConfigTtlMs;
    reply = failure;
    expect(await flags().refresh()).toBe(before);
    expect(await flags().refresh()).toBe(before);
    // One good load and two failed ones. A failed load leaves the old expiry in place, already
    // past, so the second refresh after it asks again instead of waiting another 300 s.
    expect(calls).toHaveLength(3);
    // The switches are applied only after a reply has been parsed, so a failure leaves them as the
    // first load set them.
    expect(QorbRemoteFlags.I.cardQueue).toBe(true);
    expect(ScheduledReservationsFlag.I.enabled.value).toBe(true);
  });

  it('gives up after 5 s with nothing when nothing was loaded yet', async () => {
    // The fake timers go in before the request starts, so that its time limit runs on them; the
    // finally restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      reply = async () => {
        await delay('infinite');
        return HttpResponse.json({});
      };
      // Awaiting this at once would hang, since the reply never comes and time moves only with the
      // next line.
      const pending = flags().refresh();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('pushes the switches after each load; scheduled rides stay off once the backend has none', async () => {
    reply = () =>
      HttpResponse.json({
        qorb_voice_checkin_enabled: true,
        drive_report_enabled: 'true',
        scheduled_reservations_enabled: true,
      });
    await flags().refresh();
    // The text 'true' is not the JSON literal, so the drive report stays off while voice check-in
    // goes on.
    expect([QorbRemoteFlags.I.voiceCheckin, QorbRemoteFlags.I.driveReport]).toEqual([true, false]);
    expect(ScheduledReservationsFlag.I.enabled.value).toBe(true);

    ScheduledReservationsFlag.I.markUnavailable();
    // Without this step the refresh would answer from the cache and nothing would be applied. The
    // reply still says true, so the final false shows that the mark outlasts a later load.
    now += clientConfigTtlMs;
    await flags().refresh();
    expect(ScheduledReservationsFlag.I.enabled.value).toBe(false);
  });

  it('routes go to the routing server the flags name, else to the setting, and reading it fetches nothing', async () => {
    overrideSettings({ routingBaseUrl: 'http://127.0.0.1:5000/' });
    const a = new LatLng(43.65, -79.38);
    const b = new LatLng(43.66, -79.39);
    // Before any load the prefix comes from the setting, whose trailing slash is cut so that the
    // path does not begin with "//route".
    expect(OsrmRouteQuery.build(a, b).href.startsWith('http://127.0.0.1:5000/route/v1/driving/')).toBe(true);
    expect(calls).toEqual([]);
    await flags().refresh();
    expect(flags().osrmDrivingPrefix).toBe('https://osrm.kavro.test/route/v1/driving/');
    expect(OsrmRouteQuery.build(a, b).origin).toBe('https://osrm.kavro.test');
  });

  it('the update gate starts the first fetch without waiting for it', async () => {
    AppUpdateGate.I.start();
    // start() hands back nothing to wait on here, so the test polls until the load has stored its
    // config.
    await vi.waitFor(() => expect(flags().current).not.toBeNull());
    expect(calls).toHaveLength(1);
  });
});
