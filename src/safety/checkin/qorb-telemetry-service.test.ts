import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import type { Position } from '../../platform/location';
import { NodeWebSocketConnector } from '../../test/node-websocket';
import { useStandIn } from '../../test/stand-in';
import { QorbTelemetryPolicy } from './qorb-telemetry-policy';
import { buildTelemetryFrame, QorbTelemetryService } from './qorb-telemetry-service';

const standIn = useStandIn();

interface QorbView {
  telemetry: { ride_id: string; driver_id: string; protocol: string }[];
  handshakes: { socket: string; rideId: string; extraQuery: boolean; authed: boolean }[];
  telemetry_frames: Record<string, unknown>[];
}
/**
 * A fresh snapshot at each call; an earlier one does not change as more frames arrive.
 */
const world = async (): Promise<QorbView> =>
  (await fetch(`${standIn.sim().url}/__sim/qorb`)).json() as Promise<QorbView>;

const fix = (o: Partial<Position> = {}): Position => ({
  latitude: 43.65,
  longitude: -79.38,
  accuracy: 5,
  heading: 90,
  speed: 10,
  timestamp: 0,
  ...o,
});

/**
 * Builds a service whose time stands still until a case moves it. tick runs the send timer, retry
 * fires the oldest pending reconnect, advance shifts the clock, and waits records each delay asked
 * for.
 */
function setup() {
  let now = Date.parse('2026-05-01T12:00:00.000Z');
  const ticks: (() => void)[] = [];
  const waits: number[] = [];
  const retries: (() => void)[] = [];
  const svc = new QorbTelemetryService({
    connector: () => new NodeWebSocketConnector(),
    clock: () => now,
    every: (_ms, fn) => {
      ticks.push(fn);
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
    after: (ms, fn) => {
      waits.push(ms);
      retries.push(fn);
      return () => retries.splice(retries.indexOf(fn), 1);
    },
  });
  return {
    svc,
    waits,
    tick: () => ticks.forEach((t) => t()),
    // The callback leaves the list before it runs, because running it may schedule the next
    // reconnect.
    retry: () => retries.shift()?.(),
    advance: (ms: number) => (now += ms),
  };
}

describe('the telemetry frame', () => {
  const frame = (p: Partial<Position>, accelG: number | null = null) =>
    JSON.parse(
      buildTelemetryFrame({ rideId: 'r1', driverId: 'd1', now: 0, position: fix(p), accelG }),
    ) as Record<string, unknown>;

  it('has every key, in order', () => {
    expect(Object.keys(frame({}))).toEqual([
      'ride_id',
      'driver_id',
      'ts',
      'lat',
      'lng',
      'speed_kmh',
      'heading_deg',
      'accel_g',
      'accuracy_m',
      'is_mocked',
    ]);
    // 10 m/s times 3.6 is 36 km/h.
    expect(frame({})).toMatchObject({ ts: '1970-01-01T00:00:00.000Z', speed_kmh: 36, is_mocked: false });
  });

  // Speed is clamped, so -1 gives 0 and 100 m/s, which is 360 km/h, gives 300. A negative heading
  // or an accuracy that is not a positive finite number becomes null instead.
  it.each([
    [{ speed: -1 }, 'speed_kmh', 0],
    [{ speed: 100 }, 'speed_kmh', 300],
    [{ speed: null }, 'speed_kmh', null],
    [{ heading: -1 }, 'heading_deg', null],
    [{ heading: null }, 'heading_deg', null],
    [{ accuracy: 0 }, 'accuracy_m', null],
    [{ accuracy: Number.NaN }, 'accuracy_m', null],
    [{ mocked: true }, 'is_mocked', true],
  ])('%j sends %s %j', (p, key, value) => {
    expect(frame(p)[key]).toBe(value);
  });
});

describe('QorbTelemetryService', () => {
  it('streams one frame a second over an authenticated socket; an acceleration goes out once', async () => {
    await standIn.signedInDriver();
    const t = setup();
    await t.svc.start('ride 1', 'd-7');
    await vi.waitFor(async () => expect((await world()).telemetry).toHaveLength(1));
    expect((await world()).handshakes[0]).toMatchObject({
      socket: 'telemetry',
      rideId: 'ride 1',
      extraQuery: false,
      authed: true,
    });
    t.tick(); // no position yet: nothing
    const gps = fakes().location;
    gps.emit(fix({ speed: 10 }));
    // 150 ms is under the 0.2 s an acceleration needs, yet this fix still becomes the base for the
    // next one.
    t.advance(150);
    gps.emit(fix({ speed: 11 })); // too close to the last for an acceleration
    t.tick();
    t.advance(1000);
    // One second after the 11 m/s fix: (13 - 11) / 1 / 9.81 is about 0.204 g.
    gps.emit(fix({ speed: 13 }));
    t.tick();
    // No new fix came in between, so this frame repeats the position but carries a null
    // acceleration.
    t.tick();
    await vi.waitFor(async () => expect((await world()).telemetry_frames).toHaveLength(3));
    const frames = (await world()).telemetry_frames;
    expect(frames.map((f) => f['accel_g'])).toEqual([null, expect.closeTo(0.204, 3), null]);
    // The first frame has the latest fix, 11 m/s or 39.6 km/h, not the 10 m/s one before it.
    expect(frames[0]).toMatchObject({ ride_id: 'ride 1', driver_id: 'd-7', speed_kmh: 39.6 });

    // The ride id alone decides: the same ride with another driver id is ignored, which is why one
    // handshake is counted below.
    await t.svc.start('ride 1', 'another');
    await t.svc.stop();
    await vi.waitFor(async () => expect((await world()).telemetry).toEqual([]));
    expect((await world()).handshakes).toHaveLength(1);
    expect(gps.watching).toBe(0);
  });

  it('closes the last ride before the next one connects', async () => {
    await standIn.signedInDriver();
    const t = setup();
    await t.svc.start('A', 'd');
    await t.svc.start('B', 'd');
    await vi.waitFor(async () => expect((await world()).telemetry.map((s) => s.ride_id)).toEqual(['B']));
    // One watcher left shows that the position stream of ride A ended as well as its socket.
    expect(fakes().location.watching).toBe(1);
  });

  it('reconnects after 5, 10, 20, 40, 60, 60 s while every connect is refused', async () => {
    await standIn.signedInDriver();
    // Six connects are made below, the first and five retries, so seven refusals outlast the case.
    await standIn.script('qorb/refuse', {
      socket: 'telemetry',
      statuses: [500, 500, 500, 500, 500, 500, 500],
    });
    const t = setup();
    await t.svc.start('r1', 'd');
    for (let i = 1; i < 6; i++) {
      await vi.waitFor(() => expect(t.waits).toHaveLength(i));
      t.retry();
    }
    // The delay doubles from 5 s; the fifth would be 80 s and is held at 60 s, as is the sixth.
    await vi.waitFor(() => expect(t.waits).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]));
  });

  it('never connects without a token, and waits for the next reconnect', async () => {
    // No driver is signed in here, so the access token is empty and start goes straight to
    // scheduling a reconnect.
    const t = setup();
    await t.svc.start('r1', 'd');
    expect(t.waits).toEqual([5000]);
    expect((await world()).handshakes).toEqual([]);
  });
});

describe('QorbTelemetryPolicy', () => {
  it.each([
    [{ qorb_telemetry_enabled: false }, false],
    [{ qorb_telemetry_enabled: 'false' }, true],
    [{ qorb_telemetry_enabled: null }, true],
    [{}, true],
    ['not an object', true],
  ])('reads %j as %s', async (body, enabled) => {
    QorbTelemetryPolicy.I.fetcher = () => Promise.resolve(body);
    expect(await QorbTelemetryPolicy.I.enabled()).toBe(enabled);
  });

  it('caches an answer 300 s, shares a load, and keeps the last answer when a read fails', async () => {
    const policy = QorbTelemetryPolicy.I;
    let now = 0;
    let loads = 0;
    let answer: () => Promise<unknown> = () => Promise.resolve({ qorb_telemetry_enabled: false });
    policy.clock = () => now;
    policy.fetcher = () => {
      loads++;
      return answer();
    };
    expect(await Promise.all([policy.enabled(), policy.enabled()])).toEqual([false, false]);
    // The last millisecond at which the kept answer still counts; at 300,000 the next call loads
    // again.
    now = 299_999;
    expect(await policy.enabled()).toBe(false);
    expect(loads).toBe(1);
    now = 300_000;
    answer = () => Promise.reject(new Error('client-flags answered 503'));
    // The second load is made and fails, so the kept false is given again, not the default true.
    expect(await policy.enabled()).toBe(false);
    expect(loads).toBe(2);
  });

  it('answers true when the first read fails', async () => {
    QorbTelemetryPolicy.I.fetcher = () => Promise.reject(new Error('offline'));
    expect(await QorbTelemetryPolicy.I.enabled()).toBe(true);
  });
});
