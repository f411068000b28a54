import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { DriverSocketService } from './driver-socket-service';

const driverId = '64b7f0c2a1b2c3d4e5f60718';
let auth: AuthController;
const socket = () => DriverSocketService.I;
const ws = () => fakes().webSocket;
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'at-secret';
  auth.userId.value = driverId;
});

describe('driver socket', () => {
  it('connects once for the signed-in driver with the token in the URL and the header, and never logs it', async () => {
    socket().ensureConnected();
    socket().ensureConnected();
    await tick();
    socket().ensureConnected();
    expect(ws().links).toHaveLength(1);
    expect(ws().last!.url).toBe(ApiConstants.driverWsUrl(driverId, 'at-secret'));
    expect(ws().last!.headers).toEqual({ Authorization: 'Bearer at-secret' });
    expect(testLogs()).toContain(`[driver-ws] connected as ${driverId}`);
    expect(testLogs().join('\n')).not.toContain('at-secret');
  });

  it.each([
    ['no session controller', () => container.reset()],
    ['no token', () => (auth.authToken.value = '')],
    ['no driver id', () => (auth.userId.value = '')],
  ])('does nothing with %s', async (_c, arrange) => {
    arrange();
    socket().ensureConnected();
    await tick();
    expect(ws().links).toEqual([]);
  });

  it('takes the id from the token when the stored one is no backend id', async () => {
    auth.userId.value = 'local-7';
    auth.authToken.value = `h.${btoa(JSON.stringify({ sub: driverId }))}.s`;
    socket().ensureConnected();
    expect(ws().last!.url).toContain(`/ws/driver/${driverId}?token=`);
  });

  it('disconnect closes the socket; the next ensure connects again', async () => {
    socket().ensureConnected();
    await tick();
    socket().disconnect();
    expect(ws().last!.closedByClient).toBe(true);
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(2);
  });

  it('closes a socket whose handshake completes after a disconnect, and one that completes too late', async () => {
    ws().hold = true;
    socket().ensureConnected();
    socket().disconnect();
    ws().pending[0]!.accept();
    await tick();
    expect(ws().links[0]!.closedByClient).toBe(true);

    vi.useFakeTimers();
    try {
      socket().ensureConnected();
      await vi.advanceTimersByTimeAsync(10_000);
      ws().pending[1]!.accept();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    expect(ws().links[1]!.closedByClient).toBe(true);
    expect(testLogs().some((l) => l.startsWith('[driver-ws] connect failed: TimeoutError'))).toBe(true);
  });

  it('after a refusal for this driver (4403) stays silent for the same token, and tries a new one', async () => {
    socket().ensureConnected();
    await tick();
    ws().last!.serverClose(4403);
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(1);
    expect(testLogs()).toContain('[driver-ws] closed with 4403 — not reconnecting');

    auth.authToken.value = 'at-renewed';
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(2);
  });

  it('a trip start lifts a refusal for this driver and connects again; without one it does nothing', async () => {
    socket().ensureConnected();
    await tick();
    socket().clearTerminalBlock();
    expect(ws().links).toHaveLength(1);
    ws().last!.serverClose(4404);
    socket().clearTerminalBlock();
    await tick();
    expect(ws().links).toHaveLength(2);
    expect(ws().last!.url).toBe(ApiConstants.driverWsUrl(driverId, 'at-secret'));
  });

  it('an ordinary close lets the next ensure connect again; a failed handshake only logs', async () => {
    socket().ensureConnected();
    await tick();
    ws().last!.serverClose(1006);
    ws().refuseWith = new Error('WebSocket handshake failed (close 1006)');
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(2);
    expect(testLogs()).toContain(
      '[driver-ws] connect failed: Error: WebSocket handshake failed (close 1006)',
    );
  });
});
