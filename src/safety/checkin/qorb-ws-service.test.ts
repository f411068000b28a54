import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { SocketRefused, type WebSocketConnector } from '../../platform/websocket';
import { Listeners } from '../../platform/listeners';
import { NodeWebSocketConnector } from '../../test/node-websocket';
import { useStandIn } from '../../test/stand-in';
import { QorbBackoff } from './qorb-backoff';
import { QorbOverlayHost } from './qorb-overlay-host';
import { QorbWsService, type QorbWsState } from './qorb-ws-service';
import type { QorbMessage } from './qorb-message';

const standIn = useStandIn();

/**
 * `handshakes` counts refused attempts as well and keeps growing, while `checkin` lists only the
 * sockets open now.
 */
interface QorbView {
  checkin: { ride_id: string; protocol: string }[];
  handshakes: { socket: string; rideId: string; protocol: string; extraQuery: boolean; authed: boolean }[];
  checkin_frames: unknown[];
}
const world = async (): Promise<QorbView> =>
  (await fetch(`${standIn.sim().url}/__sim/qorb`)).json() as Promise<QorbView>;

/** Timers the test fires by hand; sockets stay real. */
function manualTimers() {
  const pending: { ms: number; fn: () => void }[] = [];
  return {
    pending,
    // Cancelling removes the entry, so `delays()` shows just the timers still armed. Many tests
    // rely on that to prove that a replaced timer is gone.
    factory: (ms: number, fn: () => void) => {
      const t = { ms, fn };
      pending.push(t);
      return () => {
        const at = pending.indexOf(t);
        if (at >= 0) pending.splice(at, 1);
      };
    },
    /** Fires the timer of `ms` (the only one when not given). */
    fire(ms?: number) {
      const t = pending.find((p) => ms === undefined || p.ms === ms);
      if (!t) throw new Error(`no timer of ${ms} ms among ${pending.map((p) => p.ms).join(', ')}`);
      // Removed before it runs, because the callback may arm a new timer that must not be mixed up
      // with this one.
      pending.splice(pending.indexOf(t), 1);
      t.fn();
    },
    delays: () => pending.map((p) => p.ms),
  };
}

function setup(
  o: { optedIn?: boolean; refreshOk?: boolean; connector?: WebSocketConnector; token?: string } = {},
) {
  const consent = new Listeners<boolean>();
  const timers = manualTimers();
  const connector = o.connector ?? new NodeWebSocketConnector();
  // An empty `token` option is kept, since `??` replaces only null and undefined. That is how a
  // test gets a service without a token.
  let token = o.token ?? standIn.sim().state.issueTokens(standIn.sim().state.seeded.id).access_token;
  let refreshes = 0;
  const svc = QorbWsService.custom({
    consentChanges: (fn) => consent.add(fn),
    consentGate: () => Promise.resolve(o.optedIn ?? true),
    connector: () => connector,
    tokenReader: () => token,
    refresher: () => {
      refreshes++;
      // A successful refresh issues another token, which the service sees only if it reads the
      // token again afterwards.
      if (o.refreshOk ?? true)
        token = standIn.sim().state.issueTokens(standIn.sim().state.seeded.id).access_token;
      return Promise.resolve(o.refreshOk ?? true);
    },
    timerFactory: timers.factory,
    // A fixed 0.5 makes the first two back-off delays exactly 900 and 1800 ms, the numbers the
    // tests below name.
    random: () => 0.5,
  });
  const messages: QorbMessage[] = [];
  svc.onMessage((m) => messages.push(m));
  const reach = (s: QorbWsState) => vi.waitFor(() => expect(svc.state.value).toBe(s));
  return { svc, timers, consent, messages, reach, refreshes: () => refreshes };
}

describe('the check-in socket', () => {
  it('opens for the ride with the token as a subprotocol, never in the URL, and carries frames both ways', async () => {
    const { svc, reach, messages } = setup();
    // The blank in the id shows that it survives being encoded into the URL and read back.
    await svc.connectToRide('ride 7', '');
    await reach('connected');
    expect(svc.activeRide.value).toBe('ride 7');
    const [hs] = (await world()).handshakes;
    expect(hs).toMatchObject({
      socket: 'checkin',
      rideId: 'ride 7',
      protocol: 'kavro.bearer',
      extraQuery: false,
      authed: true,
    });

    // This one names another ride and must be dropped; the next names none and must be delivered.
    await standIn.script('qorb/checkin/send', {
      frame: { type: 'check_in_request', ride_id: 'ride 8', text: 'Say the word' },
    });
    await standIn.script('qorb/checkin/send', { frame: { type: 'CHECK_IN_REQUEST', text: 'Say the word' } });
    await standIn.script('qorb/checkin/send', { frame: { type: 'COACHING', text: 'Ease off' } });
    await vi.waitFor(() => expect(messages.map((m) => m.kind)).toEqual(['checkIn', 'coaching']));

    expect(svc.sendConfirm()).toBe(true);
    expect(svc.sendAudio(new Uint8Array())).toBe(false);
    expect(svc.sendAudio(new Uint8Array([82, 73, 70, 70]))).toBe(true);
    await vi.waitFor(async () =>
      expect((await world()).checkin_frames).toEqual([
        { type: 'CONFIRM' },
        { type: 'AUDIO', audio_b64: 'UklGRg==', mime: 'audio/wav' },
      ]),
    );

    await svc.teardown();
    expect(svc.state.value).toBe('idle');
    expect(svc.activeRide.value).toBeNull();
    expect(svc.sendConfirm()).toBe(false);
    await vi.waitFor(async () => expect((await world()).checkin).toEqual([]));
  });

  it('waits for consent without a socket, and gives up without a token', async () => {
    const a = setup({ optedIn: false });
    await a.svc.connectToRide('r1', '');
    expect(a.svc.state.value).toBe('awaitingConsent');
    const b = setup({ token: '' });
    await b.svc.connectToRide('r1', '');
    expect(b.svc.state.value).toBe('rejected');
    // Without a token no timer is armed, unlike after a refusal by the server, which is tried
    // again after 45 s.
    expect(b.timers.delays()).toEqual([]);
    expect((await world()).handshakes).toEqual([]);
  });

  // 401 and 403 earn one token refresh. If it works, the second try connects and leaves the 15 s
  // stability timer; if it fails, or the second try is refused too, the 45 s pause follows. 408,
  // 425 and 429 back off for 900 ms without a refresh, and 404 goes straight to the pause.
  it.each([
    { refused: [401], refreshOk: true, state: 'connected', refreshes: 1, timers: [15_000], tries: 2 },
    { refused: [403], refreshOk: false, state: 'rejected', refreshes: 1, timers: [45_000], tries: 1 },
    { refused: [401, 401], refreshOk: true, state: 'rejected', refreshes: 1, timers: [45_000], tries: 2 },
    { refused: [408], refreshOk: true, state: 'retrying', refreshes: 0, timers: [900], tries: 1 },
    { refused: [425], refreshOk: true, state: 'retrying', refreshes: 0, timers: [900], tries: 1 },
    { refused: [429], refreshOk: true, state: 'retrying', refreshes: 0, timers: [900], tries: 1 },
    { refused: [404], refreshOk: true, state: 'rejected', refreshes: 0, timers: [45_000], tries: 1 },
  ] as const)('a refused upgrade $refused (refresh ok: $refreshOk) ends $state', async (c) => {
    // The statuses are used up one handshake at a time, so after a single 401 the next attempt is
    // accepted.
    await standIn.script('qorb/refuse', { statuses: c.refused });
    const { svc, reach, timers, refreshes } = setup({ refreshOk: c.refreshOk });
    await svc.connectToRide('r1', '');
    await vi.waitFor(async () => expect((await world()).handshakes).toHaveLength(c.tries));
    await reach(c.state);
    await vi.waitFor(() => expect(timers.delays()).toEqual(c.timers));
    expect(refreshes()).toBe(c.refreshes);
  });

  it('reads a refusal the platform reports with its status, and a failed connect as a back-off', async () => {
    const connector = fakes().webSocket;
    connector.refuseWith = new SocketRefused(429);
    const a = setup({ connector });
    await a.svc.connectToRide('r1', '');
    await a.reach('retrying');
    connector.refuseWith = new Error('network down');
    a.timers.fire(900);
    // 1800 rather than 900 shows that the failed connect went on from the delay the 429 had
    // started.
    await vi.waitFor(() => expect(a.timers.delays()).toEqual([1800]));
  });

  it('pauses 45 s after 8006 and reopens; 8002 refreshes once, twice in a row is a refusal', async () => {
    const { svc, reach, timers, refreshes } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    await standIn.script('qorb/close', { code: 8006 });
    await reach('rejected');
    expect(timers.delays()).toEqual([45_000]);
    timers.fire(45_000);
    await reach('connected');

    // The first 8002 spends the one refresh. The next arrives before the 15 s timer has fired, so
    // it counts as a repeat and leads to the pause.
    await standIn.script('qorb/close', { code: 8002 });
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    await reach('connected');
    await standIn.script('qorb/close', { code: 8002 });
    await reach('rejected');
    expect(refreshes()).toBe(1);
    expect(timers.delays()).toEqual([45_000]);
    // One handshake at the start, one after the pause and one after the refresh; the second 8002
    // adds none.
    expect((await world()).handshakes).toHaveLength(3);
  });

  it('retries an ordinary close with back-off, reset once a connection stayed up 15 s', async () => {
    const { svc, reach, timers } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    await standIn.script('qorb/close', { code: 1011 });
    await reach('retrying');
    timers.fire(900);
    await reach('connected');
    await standIn.script('qorb/close', { code: 1011 });
    await reach('retrying');
    // The connection came back in between, but its 15 s timer was not fired, so the delay went on
    // doubling.
    expect(timers.delays()).toEqual([1800]);
    timers.fire(1800);
    await reach('connected');
    // Stands for 15 s of staying connected, which sets the back-off to its start; the next close
    // waits 900 ms again.
    timers.fire(15_000);
    await standIn.script('qorb/close', { code: 1011 });
    await reach('retrying');
    expect(timers.delays()).toEqual([900]);
  });

  it('closes a socket that opens for a ride given up meanwhile, and ignores its frames', async () => {
    const connector = fakes().webSocket;
    connector.hold = true;
    const { svc, messages } = setup({ connector });
    // Not awaited: with handshakes held, the call would not return before `accept` below.
    void svc.connectToRide('A', 'tok');
    await vi.waitFor(() => expect(connector.pending).toHaveLength(1));
    void svc.connectToRide('B', 'tok');
    await vi.waitFor(() => expect(connector.pending).toHaveLength(2));
    // Ride A's handshake succeeds only after B has taken over, so the service must close that
    // socket itself instead of adopting it.
    connector.pending[0]!.accept();
    connector.pending[1]!.accept();
    await vi.waitFor(() => expect(svc.state.value).toBe('connected'));
    const [a, b] = connector.links;
    expect(a!.clientCloseCode).toBe(1000);
    expect(b!.open).toBe(true);
    a!.receive(JSON.stringify({ type: 'COACHING', text: 'late' }));
    expect(messages).toEqual([]);
    expect(b!.url).toContain('ride_id=B');
  });

  it('follows the consent: a withdrawal closes the socket, a grant opens it', async () => {
    const { svc, reach, consent } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    consent.emit(false);
    // The state changes within the emit call; only the server's view of the closed socket has to
    // be waited for.
    expect(svc.state.value).toBe('awaitingConsent');
    await vi.waitFor(async () => expect((await world()).checkin).toEqual([]));
    consent.emit(true);
    await reach('connected');
    expect((await world()).handshakes).toHaveLength(2);
  });

  it('back in the foreground after 15 s or more reopens an open socket; after 5 s leaves it', async () => {
    const { svc, reach } = setup();
    const lifecycle = fakes().appLifecycle;
    let now = 0;
    // the host's lifecycle handler, attached for voice check-ins, drives this test's service
    new QorbOverlayHost({ ws: () => svc, now: () => now }).attach(false, true);
    await svc.connectToRide('r1', '');
    await reach('connected');
    lifecycle.set('paused');
    now = 5_000;
    lifecycle.set('resumed');
    expect((await world()).handshakes).toHaveLength(1);
    // Paused at 5,000 and resumed at 25,000 makes 20 s away, over the limit, while the first
    // absence lasted 5 s.
    lifecycle.set('paused');
    now = 25_000;
    lifecycle.set('resumed');
    await vi.waitFor(async () => expect((await world()).handshakes).toHaveLength(2));
    await reach('connected');
    // Two handshakes but one open socket: the old one was closed and not left beside the new one.
    expect((await world()).checkin).toHaveLength(1);
  });
});

describe('the token a check-in connect carries', () => {
  // Only the middle part is real. `exp` is in seconds, as JWT defines it, so the callers divide
  // the clock by 1000.
  const jwt = (exp: number) => `h.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`;

  // 30 s left is inside the one-minute margin and 600 s is not. A token whose expiry cannot be
  // read must not trigger a refresh. A null in the third column means the token goes unchanged.
  it.each([
    ['expiring within a minute is renewed first', jwt(Date.now() / 1000 + 30), 'renewed', 1],
    ['good for longer goes as it is', jwt(Date.now() / 1000 + 600), null, 0],
    ['without a readable payload goes as it is', 'opaque-token', null, 0],
  ])('a token %s', async (_name, token, sent, refreshes) => {
    const connector = fakes().webSocket;
    let current = token;
    let asked = 0;
    const svc = QorbWsService.custom({
      consentChanges: () => () => undefined,
      consentGate: () => Promise.resolve(true),
      connector: () => connector,
      tokenReader: () => current,
      refresher: () => {
        asked++;
        current = 'renewed';
        return Promise.resolve(true);
      },
    });
    await svc.connectToRide('r1', '');
    expect(connector.last?.protocols).toEqual(['kavro.bearer', sent ?? token]);
    expect(connector.last?.headers).toEqual({ Authorization: `Bearer ${sent ?? token}` });
    // URLs tend to end up in logs, so the token may travel only in the subprotocol list and the
    // header.
    expect(connector.last?.url).not.toContain(sent ?? token);
    expect(asked).toBe(refreshes);
    await svc.teardown();
  });
});

describe('QorbBackoff', () => {
  // 0 and 0.999 stand for the two ends of what `Math.random` can return.
  it.each([0, 0.5, 0.999])(
    'doubles up to 30 s, never below 0.8 of the undiscounted delay (random %s)',
    (r) => {
      const b = new QorbBackoff(() => r);
      // Doubling 16,000 would give 32,000, so from the sixth delay on the cap of 30,000 holds.
      const full = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000];
      const got = full.map(() => b.next());
      got.forEach((d, i) => {
        expect(d).toBeLessThanOrEqual(full[i]!);
        expect(d).toBeGreaterThanOrEqual(full[i]! * 0.8);
      });
      b.reset();
      // Comparing with the first delay works because the random value is constant within a case.
      expect(b.next()).toBe(got[0]);
    },
  );
});
