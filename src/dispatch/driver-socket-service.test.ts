/*
 * Drives the driver socket service against a fake WebSocket and a fake clock, checking when it
 * connects, what it sends, and how long it waits before each retry. Each test starts from a
 * signed-in session, opens a socket, then plays the backend by delivering frames, closing with a
 * code, or holding or refusing the handshake. Results are read from the fake's list of sockets and
 * from the captured logs. Promise callbacks run only when a test awaits, so most tests let the
 * clock tick before looking at a connection's outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { SocketRefused } from '../platform/websocket';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { ChatRealtime } from '../chat/chat-realtime';
import { DriverSocketService } from './driver-socket-service';
import { pingFrame } from './driver-socket-liveness';

const driverId = '64b7f0c2a1b2c3d4e5f60718';
let auth: AuthController;
const socket = () => DriverSocketService.I;
const ws = () => fakes().webSocket;
/**
 * Moves the clock by nothing, but lets waiting promise callbacks run, which is enough for an
 * accepted handshake to be adopted.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

// The clock is made fake last: awaiting `ready` under a stopped clock would hang if start-up
// waited on a timer.
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'at-secret';
  auth.userId.value = driverId;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The tick matters: the service adopts the link after an await, and a close or frame delivered
 * before that would find no listeners.
 */
async function connected() {
  socket().ensureConnected();
  await tick();
  return ws().last!;
}

/** How long after now the next socket is asked for (whole ms), looking up to `limit`. */
async function waitForNextSocket(limit = 60_000): Promise<number> {
  const before = ws().links.length;
  let waited = 0;
  // Time moves in 500 ms steps, so the answer is a multiple of 500; the expected waits of 2 s, 3 s
  // and up all are. The default limit of 60 s is twice the longest retry wait, so -1 means that no
  // retry was scheduled.
  while (ws().links.length === before && waited < limit) {
    await vi.advanceTimersByTimeAsync(500);
    waited += 500;
  }
  return ws().links.length > before ? waited : -1;
}

describe('driver socket: connecting', () => {
  it('connects once for the signed-in driver with the token in the URL and the header, and never logs it', async () => {
    socket().ensureConnected();
    // The second call comes while the handshake is still under way and the third after the socket
    // is adopted, so both halves of the "already connected or connecting" check are covered.
    socket().ensureConnected();
    await tick();
    socket().ensureConnected();
    expect(ws().links).toHaveLength(1);
    expect(ws().last!.url).toBe(ApiConstants.driverWsUrl(driverId, 'at-secret'));
    expect(ws().last!.headers).toEqual({ Authorization: 'Bearer at-secret' });
    expect(testLogs()).toContain(`[driver-ws] connected as ${driverId}`);
    expect(ChatRealtime.I.socketLinked.value).toBe(true);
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

  it('takes the id from the token when the stored one is no backend id', () => {
    auth.userId.value = 'local-7';
    // Only the middle part of the token is real: base64 JSON whose `sub` holds the driver id.
    auth.authToken.value = `h.${btoa(JSON.stringify({ sub: driverId }))}.s`;
    socket().ensureConnected();
    // No tick is needed here, because the service asks the connector for a socket before its first
    // await.
    expect(ws().last!.url).toContain(`/ws/driver/${driverId}?token=`);
  });

  it('disconnect closes the socket and unlinks the chat relay; the next ensure connects again', async () => {
    await connected();
    socket().disconnect();
    expect(ws().last!.closedByClient).toBe(true);
    expect(ChatRealtime.I.socketLinked.value).toBe(false);
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(2);
  });

  it('closes a socket whose handshake completes after a disconnect, and schedules nothing', async () => {
    ws().hold = true;
    socket().ensureConnected();
    // Disconnecting empties the wanted driver id. The late link then no longer matches it and is
    // closed, and the reconnect that follows returns early for the same reason.
    socket().disconnect();
    ws().pending[0]!.accept();
    await tick();
    expect(ws().links[0]!.closedByClient).toBe(true);
    expect(await waitForNextSocket()).toBe(-1);
  });

  it('a handshake past the 10 s limit is closed when it completes and counts as a failure', async () => {
    ws().hold = true;
    socket().ensureConnected();
    // The limit passes with the handshake still open, so the attempt fails and its retry is set.
    // Accepting afterwards reaches only the handler that closes late links.
    await vi.advanceTimersByTimeAsync(10_000);
    ws().pending[0]!.accept();
    await tick();
    expect(ws().links[0]!.closedByClient).toBe(true);
    expect(testLogs().some((l) => l.startsWith('[driver-ws] connect failed: TimeoutError'))).toBe(true);
    ws().hold = false;
    expect(await waitForNextSocket()).toBe(3_000);
  });

  it('keeps the socket URL out of a failure it logs', async () => {
    const url = ApiConstants.driverWsUrl(driverId, 'at-secret');
    // The error text carries the full URL, token included, as a network error might; the log must
    // show the placeholder in its place.
    ws().refuseWith = new Error(`connect ECONNREFUSED ${url}`);
    socket().ensureConnected();
    await tick();
    expect(testLogs()).toContain('[driver-ws] connect failed: Error: connect ECONNREFUSED <driver socket>');
  });
});

describe('driver socket: liveness and retries', () => {
  it('pings every 25 s with the one ping body; any frame proves the link alive; 50 s of silence reconnects', async () => {
    const link = await connected();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(link.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.sent).toEqual([pingFrame]);
    expect(JSON.parse(pingFrame)).toEqual({ event: 'ping', ride_id: '', payload: {} });
    // `toEqual` ignores the order of keys, so the order in the ping body is checked separately.
    expect(Object.keys(JSON.parse(pingFrame) as object)).toEqual(['event', 'ride_id', 'payload']);

    // This pong at 25 s moves the silence limit to 75 s. A second ping goes out at 50 s, the link
    // is still open at 74.999 s, and the next millisecond closes it.
    link.receive(JSON.stringify({ event: 'pong' }));
    await vi.advanceTimersByTimeAsync(49_999);
    expect([link.open, link.sent.length]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.closedByClient).toBe(true);
    expect(testLogs()).toContain('[driver-ws] no frame in 50s — reconnecting');
    expect(testLogs()).not.toContain('[driver-ws] unhandled pong');
    expect(await waitForNextSocket()).toBe(3_000);
  });

  it('drops in a row wait 3 s more each time, the tenth and later 30 s; a frame starts the count again', async () => {
    let link = await connected();
    const waits: number[] = [];
    // Opening a new socket does not reset the count, only a frame does. Eleven rounds reach past
    // the cap: the tenth wait is 10 × 3 = 30 s, and the eleventh would be 33 s but stays at 30.
    for (let i = 0; i < 11; i++) {
      link.serverClose(1006);
      waits.push(await waitForNextSocket());
      // The next close must go to the newest socket, since events from older ones are ignored.
      link = ws().last!;
    }
    expect(waits).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 30].map((s) => s * 1000));

    link.receive(JSON.stringify({ event: 'pong' }));
    link.serverClose(1011);
    expect(await waitForNextSocket()).toBe(3_000);
  });

  it('five rejected tokens in a row ask for one renewal and wait 2, 4, 8, 16 and 30 s', async () => {
    const refresh = vi.fn(() => Promise.resolve(true));
    socket().tokenRefresher = refresh;
    let link = await connected();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      link.serverClose(4401);
      waits.push(await waitForNextSocket());
      link = ws().last!;
    }
    // The base of 2 s doubles with each rejection: 2, 4, 8, 16, then 32 cut to 30.
    expect(waits).toEqual([2, 4, 8, 16, 30].map((s) => s * 1000));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(testLogs()).toContain('[driver-ws] closed with 4401 — refreshing the token');

    // a frame ends the run: the next rejection asks again
    link.receive(JSON.stringify({ event: 'pong' }));
    link.serverClose(4401);
    expect(await waitForNextSocket()).toBe(2_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('retries with the token the renewal brought', async () => {
    socket().tokenRefresher = () => {
      // The new token is stored before the renewal resolves. The retry reads the session when its
      // timer fires, so it picks this one up rather than the token that was rejected.
      auth.authToken.value = 'at-renewed';
      return Promise.resolve(true);
    };
    const link = await connected();
    link.serverClose(4401);
    await waitForNextSocket();
    expect(ws().last!.url).toBe(ApiConstants.driverWsUrl(driverId, 'at-renewed'));
  });

  // An auth rejection waits the 2 s base and asks for a renewal; other failures wait the 3 s step
  // and ask for none.
  it.each([
    ['a 401 handshake', new SocketRefused(401), true, 2_000],
    ['a 403 handshake', new SocketRefused(403), true, 2_000],
    ['a handshake "not upgraded"', new Error('Connection was not upgraded to websocket'), true, 2_000],
    ['a 500 handshake', new SocketRefused(500), false, 3_000],
    ['a browser close before open', new Error('WebSocket handshake failed (close 1006)'), false, 3_000],
  ])('%s: auth rejection %s, retried after %s ms', async (_c, error, rejection, wait) => {
    expect(DriverSocketService.isHandshakeAuthRejection(error)).toBe(rejection);
    // Answering false changes nothing: the service waits for the renewal to finish but ignores its
    // result, so the retry still comes.
    const refresh = vi.fn(() => Promise.resolve(false));
    socket().tokenRefresher = refresh;
    ws().refuseWith = error;
    socket().ensureConnected();
    await tick();
    ws().refuseWith = null;
    expect(await waitForNextSocket()).toBe(wait);
    expect(refresh).toHaveBeenCalledTimes(rejection ? 1 : 0);
  });

  it('after a refusal for this driver (4403) stays silent for the same token, and tries a new one', async () => {
    const link = await connected();
    link.serverClose(4403);
    // The refusal is remembered as a pair of driver id and token, so asking again with both
    // unchanged returns early. A different token breaks the match and lifts it.
    socket().ensureConnected();
    expect(await waitForNextSocket()).toBe(-1);
    expect(testLogs()).toContain('[driver-ws] closed with 4403 — not reconnecting');

    auth.authToken.value = 'at-renewed';
    socket().ensureConnected();
    await tick();
    expect(ws().links).toHaveLength(2);
  });

  it('a trip start lifts a refusal (4404) and connects again; without one it does nothing', async () => {
    const link = await connected();
    // With no refusal stored this call returns at once, so the open socket is left alone.
    socket().clearTerminalBlock();
    expect(ws().links).toHaveLength(1);
    link.serverClose(4404);
    socket().clearTerminalBlock();
    await tick();
    expect(ws().links).toHaveLength(2);
    expect(ws().last!.url).toBe(ApiConstants.driverWsUrl(driverId, 'at-secret'));
  });

  it('a retry that finds the session gone does nothing further', async () => {
    const link = await connected();
    link.serverClose(1006);
    // The retry timer still fires after 3 s, but it finds an empty token, so it neither connects
    // nor schedules another try.
    auth.authToken.value = '';
    expect(await waitForNextSocket()).toBe(-1);
  });
});
