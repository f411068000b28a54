/*
 * Pins the wire format of outgoing check-in frames and the filtering of incoming ones, with a fake
 * connector in place of a network. `setup` builds a service whose consent, token and timers the
 * test controls, and `reach` waits for a state because connecting takes several asynchronous
 * steps. Sent frames are read from the fake link; received ones are pushed into it and show up in
 * the subscribed views a microtask later.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWebSocketConnector } from '../../platform/fake/websocket';
import { Listeners } from '../../platform/listeners';
import { QorbWsService, type QorbWsState } from './qorb-ws-service';
import type { QorbMessage } from './qorb-message';

/** A service over the fake socket client; the test holds the consent and the handshakes. */
function setup(o: { optedIn?: boolean } = {}) {
  const connector = new FakeWebSocketConnector();
  const consent = new Listeners<boolean>();
  const retries: (() => void)[] = [];
  const svc = QorbWsService.custom({
    consentChanges: (fn) => consent.add(fn),
    consentGate: () => Promise.resolve(o.optedIn ?? true),
    connector: () => connector,
    tokenReader: () => 'tok',
    refresher: () => Promise.resolve(false),
    endpoint: (ride) => `ws://qorb.test/ws/checkin?ride_id=${ride}`,
    // Retry timers are collected but not run, so a service that gets to 'retrying' stays there
    // while the test looks at it.
    timerFactory: (_ms, fn) => {
      retries.push(fn);
      return () => undefined;
    },
  });
  const reach = (s: QorbWsState) => vi.waitFor(() => expect(svc.state.value).toBe(s));
  return { svc, connector, consent, reach };
}

/**
 * Eight bytes are two groups of three and a rest of two, so the base64 ends in a single '=' and
 * the padding is tested too.
 */
const wav = new Uint8Array([82, 73, 70, 70, 0, 1, 2, 255]);

describe('the frames the phone sends on the check-in socket', () => {
  it('writes compact JSON with the keys in their order: the confirmation, then the whole WAV in padded base64', async () => {
    const { svc, connector, reach } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    expect(svc.sendConfirm()).toBe(true);
    expect(svc.sendAudio(wav)).toBe(true);
    // Compared as text, not as parsed JSON, so a change in key order or spacing fails here.
    expect(connector.last?.sent).toEqual([
      '{"type":"CONFIRM"}',
      '{"type":"AUDIO","audio_b64":"UklGRgABAv8=","mime":"audio/wav"}',
    ]);
  });

  it('sends nothing and answers false unless connected, for empty audio, or on a socket that is closing', async () => {
    const refused = setup({ optedIn: false });
    expect(refused.svc.sendConfirm()).toBe(false); // idle
    await refused.svc.connectToRide('r1', '');
    await refused.reach('awaitingConsent');
    expect([refused.svc.sendConfirm(), refused.svc.sendAudio(wav)]).toEqual([false, false]);
    // Without consent not even a handshake is started, so there is no link to find.
    expect(refused.connector.links).toEqual([]);

    const held = setup();
    held.connector.hold = true;
    // Not awaited, because the call settles only after the handshake, which `hold` keeps pending.
    void held.svc.connectToRide('r1', '');
    await held.reach('connecting');
    expect([held.svc.sendConfirm(), held.svc.sendAudio(wav)]).toEqual([false, false]);
    held.connector.pending[0]?.refuse(new Error('down'));
    await held.reach('retrying');
    expect([held.svc.sendConfirm(), held.svc.sendAudio(wav)]).toEqual([false, false]);

    const open = setup();
    await open.svc.connectToRide('r1', '');
    await open.reach('connected');
    expect(open.svc.sendAudio(new Uint8Array())).toBe(false);
    const link = open.connector.last!;
    // The state is still 'connected' here, so this covers the moment when only the socket knows it
    // is closing. The error must come out as false.
    link.send = () => {
      throw new Error('socket is closing');
    };
    expect([open.svc.sendConfirm(), open.svc.sendAudio(wav)]).toEqual([false, false]);
    link.serverClose(4429);
    await open.reach('retrying');
    expect(open.svc.sendConfirm()).toBe(false);
  });
});

describe('the records the check-in views hand on', () => {
  it('reads lower-case types, drops check-ins of another ride and unknown types, and delivers after the frame is handled', async () => {
    const { svc, connector, reach } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    const all: QorbMessage[] = [];
    const checkIns: string[] = [];
    const nudges: string[] = [];
    svc.messages((m) => all.push(m));
    svc.checkIns((m) => checkIns.push(m.text));
    svc.nudges((m) => nudges.push(m.text));
    const link = connector.last!;

    link.receive(JSON.stringify({ type: 'nudge', text: 'Still there?' }));
    expect(all).toEqual([]); // not while the socket's handler runs
    link.receive(JSON.stringify({ type: 'check_in_request', ride_id: 'r2', text: 'other ride' }));
    link.receive(JSON.stringify({ type: 'CHECK_IN_REQUEST', ride_id: 'r1', text: 'this ride' }));
    link.receive(JSON.stringify({ type: 'Check_In_Request', text: 'no ride named' }));
    link.receive(JSON.stringify({ type: 'BANANA', text: 'unknown' }));
    link.receive(JSON.stringify({ type: 'coaching', text: '' }));
    // Records are queued as microtasks in order of arrival, so one awaited turn is enough to
    // deliver them all.
    await Promise.resolve();

    // Three of six frames get through: ride r2, the unknown type and the coaching without text are
    // dropped. A check-in that names no ride counts as one for the current ride.
    expect(all.map((m) => m.kind)).toEqual(['nudge', 'checkIn', 'checkIn']);
    expect(nudges).toEqual(['Still there?']);
    expect(checkIns).toEqual(['this ride', 'no ride named']);
  });

  it('gives each view only the records published after it subscribed', async () => {
    const { svc, connector, reach } = setup();
    await svc.connectToRide('r1', '');
    await reach('connected');
    connector.last!.receive(JSON.stringify({ type: 'COACHING', text: 'early' }));
    // Lets the early record go out before the view subscribes. Without this turn it would still be
    // queued and would reach the new listener.
    await Promise.resolve();
    const seen: string[] = [];
    svc.coaching((m) => seen.push(m.text));
    connector.last!.receive(JSON.stringify({ type: 'COACHING', text: 'late' }));
    await Promise.resolve();
    expect(seen).toEqual(['late']);
  });
});
