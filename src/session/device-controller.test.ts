/*
 * Checks when DeviceController asks its feature switch, when it collects a fingerprint, and when
 * `attach` adds that fingerprint to a request body. The switch is answered by hand through
 * ScriptedFlags, collections are counted on the fake device service, and a fake clock ages both
 * the switch answer and the fingerprint. `attach` is static and finds the controller through the
 * container, so a test must register one before it can see a fingerprint. The last block tests the
 * HTTP switch source by itself, on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { TimeoutError } from '../shell/async';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { DeviceController, HttpClientFlagsSource, type ClientFlagsSource } from './device-controller';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

beforeEach(() => {
  // Fakes the date along with the timers, so advancing the clock also moves `Date.now()`, against
  // which the expiry times are set.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A switch the test answers by hand; each question waits for `answer` or `fail`. */
class ScriptedFlags implements ClientFlagsSource {
  asked = 0;
  /**
   * Holds only the latest question. A second one asked before an answer would leave the first
   * promise unsettled for good.
   */
  private pending: { resolve: (v: boolean) => void; reject: (e: Error) => void } | null = null;
  behavioralAnalyticsEnabled(): Promise<boolean> {
    this.asked++;
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }
  answer(v: boolean) {
    this.pending?.resolve(v);
  }
  fail() {
    this.pending?.reject(new Error('offline'));
  }
}

/**
 * Shared by the tests and compared with `toBe`, which shows that `attach` hands back the same
 * object when it has nothing to add.
 */
const body = { refresh_token: 'r1' };
const collections = () => fakes().deviceInfo.calls.filter((c) => c === 'device').length;
/**
 * The async variant also lets promise callbacks run between timers, so loads started by a timer or
 * a request can move on.
 */
const minutes = (n: number) => vi.advanceTimersByTimeAsync(n * 60_000);

function register(flags: ClientFlagsSource) {
  return container.put(new DeviceController({ flags }));
}

async function signedOn(flags = new ScriptedFlags()) {
  const c = register(flags);
  // The load must start before the answer, because `answer` settles only a question already asked.
  // Awaiting it first would hang.
  const load = c.ensureLoaded();
  flags.answer(true);
  await load;
  return { c, flags };
}

describe('DeviceController.attach', () => {
  it('returns the body itself when no controller is registered', () => {
    expect(DeviceController.attach(body)).toBe(body);
  });

  it('sends no fingerprint before the first switch answer, and never waits for it', async () => {
    const flags = new ScriptedFlags();
    register(flags).warmUp();
    // The question is still open here, so `attach` has to return at once with the plain body.
    expect(DeviceController.attach(body)).toBe(body);
    flags.answer(true);
    // the collector's code loads with the first collection
    await vi.waitFor(() =>
      expect(DeviceController.attach(body)).toEqual({
        ...body,
        device_fingerprint: expect.objectContaining({ platform: 'android' }),
      }),
    );
  });

  it('collects nothing and attaches nothing while the switch is off', async () => {
    const flags = new ScriptedFlags();
    const c = register(flags);
    const load = c.ensureLoaded();
    flags.answer(false);
    await load;
    expect(DeviceController.attach(body)).toBe(body);
    expect(collections()).toBe(0);
    // an off switch does not ask again by itself, however often requests go out
    await minutes(11);
    DeviceController.attach(body);
    expect(flags.asked).toBe(1);
  });

  it('attaches nothing when the collection timed out although the switch is on', async () => {
    fakes().deviceInfo.held.add('device');
    const flags = new ScriptedFlags();
    const c = register(flags);
    const load = c.ensureLoaded();
    flags.answer(true);
    // The held device call never answers, so the load can finish only through the collection's own
    // time limit, which these two seconds must cover.
    await vi.advanceTimersByTimeAsync(2_000);
    await load;
    expect(c.fingerprintOrNull).toBeNull();
    expect(DeviceController.attach(body)).toBe(body);
  });

  it('trusts the switch for 10 minutes; the first request after goes without and starts a refresh', async () => {
    const { flags } = await signedOn();
    await minutes(9);
    expect(DeviceController.attach(body)).toHaveProperty('device_fingerprint');
    // This brings the age to 9 + 1 = 10 minutes, and the answer has already expired at exactly
    // that point. The request that notices goes out bare, and the new question counts as the
    // second.
    await minutes(1);
    expect(DeviceController.attach(body)).toBe(body);
    expect(flags.asked).toBe(2);
    flags.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(DeviceController.attach(body)).toHaveProperty('device_fingerprint');
    // the cached fingerprint was kept, not collected again
    expect(collections()).toBe(1);
  });

  it('drops the cached fingerprint when the switch turns off on the server', async () => {
    const { c, flags } = await signedOn();
    await minutes(10);
    const load = c.ensureLoaded();
    // Turning the switch off must also clear what was collected while it was on, not just stop
    // attaching it.
    flags.answer(false);
    await load;
    expect(c.cachedFingerprint).toBeNull();
    expect(DeviceController.attach(body)).toBe(body);
  });

  it('keeps the feature off for a minute after a failed switch fetch', async () => {
    const flags = new ScriptedFlags();
    const c = register(flags);
    let load = c.ensureLoaded();
    flags.fail();
    await load;
    expect(c.flagEnabled).toBe(false);
    await minutes(0.5);
    // Half a minute after the failure this resolves without asking. If it did ask, nobody would
    // answer and the test would hang here.
    await c.ensureLoaded();
    expect(flags.asked).toBe(1);
    // Completes the full minute (0.5 + 0.5), after which the next load may ask again.
    await minutes(0.5);
    load = c.ensureLoaded();
    flags.answer(true);
    await load;
    expect(flags.asked).toBe(2);
    expect(DeviceController.attach(body)).toHaveProperty('device_fingerprint');
    expect(testLogs()).toEqual([]);
  });
});

describe('refreshAfterSignIn', () => {
  // The collection made by `signedOn` counts as the first. At 1.5 minutes it is still recent
  // enough and the total stays 1; at 5 and 7 minutes a second one is made.
  it.each([
    [1.5, 1],
    [5, 2],
    [7, 2],
  ])('%s minutes after a collection collects %i time(s) in all', async (after, total) => {
    const { c } = await signedOn();
    // keep the switch fresh so only the fingerprint's age decides
    c.flagExpiresAt = Date.now() + 3_600_000;
    await minutes(after);
    c.refreshAfterSignIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(collections()).toBe(total);
  });

  it('collects at once when nothing is cached', async () => {
    // The failing device call leaves the cache empty although the switch is on, so there is no age
    // that could hold back the next collection.
    fakes().deviceInfo.failing.add('device');
    const { c } = await signedOn();
    expect(c.cachedFingerprint).toBeNull();
    fakes().deviceInfo.failing.clear();
    c.refreshAfterSignIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cachedFingerprint).not.toBeNull();
  });

  it('shares a plain load that is running instead of starting a second one', async () => {
    const flags = new ScriptedFlags();
    const c = register(flags);
    c.warmUp();
    c.refreshAfterSignIn();
    flags.answer(true);
    // Joins the same running load, so one answer settles all three callers and the counts stay at
    // one.
    await c.ensureLoaded();
    expect(flags.asked).toBe(1);
    expect(collections()).toBe(1);
  });
});

describe('HttpClientFlagsSource', () => {
  function flagsAnswer(reply: () => Response) {
    const headers: Headers[] = [];
    server.use(
      http.get(ApiConstants.clientFlagsEndpoint, ({ request }) => {
        headers.push(request.headers);
        return reply();
      }),
    );
    return headers;
  }

  // Only the JSON value `true` switches the feature on; the string, a missing key and a list all
  // read as off without an error.
  it.each([
    ['the literal true', () => HttpResponse.json({ behavioral_analytics_enabled: true }), true],
    ['the string true', () => HttpResponse.json({ behavioral_analytics_enabled: 'true' }), false],
    ['a missing key', () => HttpResponse.json({ routing_base_url: 'x' }), false],
    ['a list', () => HttpResponse.json([true]), false],
  ])('reads %s', async (_, reply, enabled) => {
    vi.useRealTimers();
    const headers = flagsAnswer(reply);
    expect(await new HttpClientFlagsSource().behavioralAnalyticsEnabled()).toBe(enabled);
    expect(headers[0]!.get('accept')).toBe('application/json');
    expect(headers[0]!.get('authorization')).toBeNull();
  });

  // A 201 is refused even though its body says true. These replies reject instead of reading as
  // off, which lets the controller tell a failed fetch from a real answer and retry after a
  // minute.
  it.each([
    [
      'another status',
      () => HttpResponse.json({ behavioral_analytics_enabled: true }, { status: 201 }),
      'client-flags answered 201',
    ],
    ['an undecodable body', () => new HttpResponse('<html>', { status: 200 }), 'not JSON'],
  ])('fails on %s', async (_, reply, message) => {
    vi.useRealTimers();
    flagsAnswer(reply);
    await expect(new HttpClientFlagsSource().behavioralAnalyticsEnabled()).rejects.toThrow(message);
  });

  it('gives up at its time limit', async () => {
    vi.useRealTimers();
    // The handler never settles, so only the 20 ms limit passed to the constructor below can end
    // the call.
    server.use(http.get(ApiConstants.clientFlagsEndpoint, () => new Promise<Response>(() => {})));
    await expect(
      new HttpClientFlagsSource(undefined, 20).behavioralAnalyticsEnabled(),
    ).rejects.toBeInstanceOf(TimeoutError);
  });
});
