import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { DriverSocketService } from './driver-socket-service';
import { OfferSignal, RideOfferInbox } from './ride-offer-inbox';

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

describe('driver socket frames', () => {
  const offers = () => vi.spyOn(RideOfferInbox.I, 'receive');

  async function connected() {
    socket().ensureConnected();
    await tick();
    return ws().last!;
  }

  it('hands a "ride_offer" frame to the inbox as a socket signal; other kinds go nowhere', async () => {
    const receive = offers();
    const link = await connected();
    link.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r1', offer_timeout_seconds: 15 }));
    link.receive(JSON.stringify({ event: 'pong' }));
    link.receive(JSON.stringify({ event: 'ride_assigned', ride_id: 'r2' }));
    link.receive(JSON.stringify({ type: 'ride_offer', ride_id: 'r3' }));
    expect(receive.mock.calls).toEqual([
      [{ event: 'ride_offer', ride_id: 'r1', offer_timeout_seconds: 15 }, OfferSignal.socket],
    ]);
    expect(testLogs()).toEqual(expect.arrayContaining(['[driver-ws] unhandled ride_assigned', '[driver-ws] unhandled ']));
    expect(testLogs()).not.toContain('[driver-ws] unhandled pong');
  });

  it('drops frames that are no JSON object or no text, and a failing route, keeping the socket', async () => {
    const receive = offers().mockImplementationOnce(() => {
      throw new Error('inbox broke');
    });
    const link = await connected();
    link.receive('{not json');
    link.receive('[1, 2]');
    link.receive(new ArrayBuffer(4));
    link.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r1' }));
    link.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r2' }));
    expect(receive).toHaveBeenCalledTimes(2);
    expect(testLogs().filter((l) => l.startsWith('[driver-ws] bad frame: '))).toHaveLength(2);
    expect(link.closedByClient).toBe(false);
  });

  it('ignores frames of a socket it let go', async () => {
    const receive = offers();
    const old = await connected();
    socket().disconnect();
    old.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r1' }));
    expect(receive).not.toHaveBeenCalled();
  });
});
