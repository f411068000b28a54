// The driver socket against the stand-in backend over real sockets, with a short ping period.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../test/stand-in';
import { NodeWebSocketConnector } from '../test/node-websocket';
import { driverSocketWorld } from '../../sim/routes/driver-socket';
import { DriverSocketService } from './driver-socket-service';
import { pingFrame } from './driver-socket-liveness';
import { longestRetryMs, reconnectStepMs } from './driver-socket-reconnects';
import { testLogs } from '../test/logs';
import { until } from '../test/settle';

const standIn = useStandIn();
const world = () => driverSocketWorld(standIn.sim().state);
const socket = () => DriverSocketService.I;
const openSockets = () => world().open.get(standIn.sim().state.seeded.id)?.size ?? 0;

beforeEach(async () => {
  const auth = await standIn.signedInDriver();
  auth.userId.value = standIn.sim().state.seeded.id;
  socket().connector = () => new NodeWebSocketConnector();
  socket().pingIntervalMs = 40;
  socket().authBackoffBaseMs = 20;
});

/** Runs `body` once one socket is open, with the app's timers on a clock the test moves; the sockets stay real. */
async function withOpenSocket(body: (connector: NodeWebSocketConnector) => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    const connector = new NodeWebSocketConnector();
    socket().connector = () => connector;
    socket().ensureConnected();
    await until(() => openSockets() === 1);
    await body(connector);
  } finally {
    vi.useRealTimers();
  }
}

describe('driver socket with the stand-in', () => {
  it('pings each period with the ping body; the pongs keep the link, and route nowhere', async () => {
    // each period passes once the last pong is in: a busy machine cannot stretch a round trip past
    // the silence limit
    await withOpenSocket(async (connector) => {
      for (let n = 1; n <= 4; n++) {
        await vi.advanceTimersByTimeAsync(socket().pingIntervalMs);
        await until(() => world().pings.length === n && connector.frames.length === n);
      }
      expect(new Set(world().pings)).toEqual(new Set([pingFrame]));
      expect(new Set(connector.frames)).toEqual(new Set([JSON.stringify({ event: 'pong' })]));
      expect([world().handshakes, openSockets()]).toEqual([1, 1]);
    });
  });

  it('a socket that goes silent is dropped and a new one opened 3 s later', async () => {
    // the silence limit and the wait pass on the moved clock
    await withOpenSocket(async (connector) => {
      await standIn.script('driver-socket/silent', { silent: true });
      // two periods without a frame: the link counts as dead
      await vi.advanceTimersByTimeAsync(2 * socket().pingIntervalMs);
      await until(() => openSockets() === 0);
      await standIn.script('driver-socket/silent', { silent: false });
      await vi.advanceTimersByTimeAsync(reconnectStepMs - 1);
      expect(connector.asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => world().handshakes === 2 && openSockets() === 1);
      expect(connector.asked).toHaveLength(2);
    });
  });

  it('refused handshakes (4401) ask for one renewal and retry until one is taken', async () => {
    const refresh = vi.fn(() => Promise.resolve(true));
    socket().tokenRefresher = refresh;
    await standIn.script('driver-socket/refuse', { count: 3 });
    socket().ensureConnected();
    await vi.waitFor(() => expect([world().handshakes, openSockets()]).toEqual([4, 1]));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a close with 4403 is not retried', async () => {
    await withOpenSocket(async (connector) => {
      await standIn.script('driver-socket/close', { code: 4403 });
      await until(() => testLogs().some((l) => l.includes('closed with 4403')));
      // past the longest wait before a retry: none was tried
      await vi.advanceTimersByTimeAsync(longestRetryMs + 1);
      expect(connector.asked).toHaveLength(1);
      expect([world().handshakes, openSockets()]).toEqual([1, 0]);
    });
  });
});
