/*
 * Drives the overlay host with a socket, a report stream and a clock held by the test, then looks
 * at the check-in overlay and the top layer. Frames pass through QorbMessage.tryParse before they
 * reach the host's listeners, so the tests write them with the server's field names. Timers are
 * faked: toasts expire as a test advances time, and advancing by 0 lets the promise of the reports
 * settle. The open check-in is module-wide state, so each test ends by hiding it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { Listeners } from '../../platform/listeners';
import { fakes } from '../../platform/fake/bind';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { useFakeRootOverlay } from '../../test/fake-root-overlay';
import { QorbTopLayer } from '../qorb-top-layer';
import { DriveReport } from '../drive-report/drive-report';
import type { ReadyReports } from '../drive-report/drive-report-service';
import { QorbCheckinOverlay } from './qorb-checkin-overlay';
import { QorbMessage, type QorbMessage as Record_ } from './qorb-message';
import { driveReportToastBody, QorbOverlayHost } from './qorb-overlay-host';
import type { QorbWsService, QorbWsState } from './qorb-ws-service';

/** The socket's side the host listens to, driven by the test. */
function fakeSocket() {
  // One list stands behind all six streams, so its size is the host's total number of record
  // subscriptions.
  const records = new Listeners<Record_>();
  // Makes a stream of one kind by filtering the shared list. The cast holds because the kind has
  // just been compared.
  const on =
    <K extends Record_['kind']>(kind: K) =>
    (fn: (m: Extract<Record_, { kind: K }>) => void) =>
      records.add((m) => m.kind === kind && fn(m as Extract<Record_, { kind: K }>));
  // Holds the verify value of each onAppResumed call, false when it was left out.
  const resumed: boolean[] = [];
  const ws = {
    state: signal<QorbWsState>('connected'),
    activeRide: signal<string | null>('r1'),
    checkIns: on('checkIn'),
    nudges: on('nudge'),
    coaching: on('coaching'),
    geofenceAlerts: on('geofence'),
    serverErrors: on('error'),
    liveness: on('liveness'),
    sendAudio: () => true,
    sendConfirm: () => true,
    onAppResumed: ({ verify = false }: { verify?: boolean } = {}) => void resumed.push(verify),
  };
  // A frame the reader drops reaches no listener.
  const send = (frame: Record<string, unknown>) => {
    const m = QorbMessage.tryParse(frame);
    if (m) records.emit(m);
  };
  return { ws, send, records, resumed };
}

function setup() {
  const socket = fakeSocket();
  const reports = new Listeners<DriveReport>();
  const opened: string[] = [];
  let consentRefreshes = 0;
  // The host's clock is separate from the faked timers: at() moves it without firing any of them.
  let now = 0;
  const host = new QorbOverlayHost({
    ws: () => socket.ws as unknown as QorbWsService,
    // The reports arrive through a promise, so the host can subscribe to them only after the
    // current step. Tests that need them advance the timers by 0 first.
    readyReports: () => Promise.resolve<ReadyReports>({ listen: (fn) => reports.add(fn) }),
    refreshConsent: () => void consentRefreshes++,
    openDriveReport: (id) => void opened.push(id),
    now: () => now,
  });
  return {
    host,
    socket,
    reports,
    opened,
    consentRefreshes: () => consentRefreshes,
    at: (ms: number) => void (now = ms),
  };
}

/**
 * Takes voice first and reports second, and leaves the other switches off.
 */
const flags = (voice: boolean, reports: boolean) =>
  QorbRemoteFlags.I.apply(voice, false, reports, false, false);
const report = (fields: Record<string, unknown>) =>
  DriveReport.fromJson({ ride_id: 'r1', ready: true, ...fields });
const checkIn = { type: 'CHECK_IN_REQUEST', ride_id: 'r1', challenge_word: 'maple' };
const slotIds = () => QorbTopLayer.slots.value.map((s) => s.id);

beforeEach(() => {
  vi.useFakeTimers();
  // Without a root overlay QorbCheckinOverlay.show returns without opening anything.
  useFakeRootOverlay();
});
afterEach(() => {
  // A check-in left open would meet the next test, whose request with the same ride and word would
  // merely refresh its window and open no new panel.
  QorbCheckinOverlay.hide();
  vi.useRealTimers();
});

describe('QorbOverlayHost', () => {
  it('attaches by the switches, keeps its subscriptions while they stay, renews them when one changes', async () => {
    const { host, socket, reports } = setup();
    host.attachIfEnabled();
    expect(host.switches).toBeNull();
    expect(socket.records.size).toBe(0);

    flags(true, false);
    host.attachIfEnabled();
    // The repeated call must change nothing: subscribing again without dropping the first set
    // would leave 12 listeners, not 6.
    host.attachIfEnabled();
    expect(host.switches).toEqual({ voice: true, driveReport: false });
    expect(socket.records.size).toBe(6);

    flags(true, true);
    host.attachIfEnabled();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.switches).toEqual({ voice: true, driveReport: true });
    expect([socket.records.size, reports.size]).toEqual([6, 1]);

    flags(false, true);
    // Turning voice off drops all six record subscriptions and keeps the one for reports.
    host.attachIfEnabled();
    await vi.advanceTimersByTimeAsync(0);
    expect([socket.records.size, reports.size]).toEqual([0, 1]);
    socket.send(checkIn); // check-in records show nothing now
    expect(QorbCheckinOverlay.current).toBeNull();

    flags(false, false);
    host.attachIfEnabled();
    expect([host.switches, reports.size]).toEqual([null, 0]);
  });

  it('a detach before the reports have loaded leaves them unsubscribed', async () => {
    const { host, reports } = setup();
    // attach takes the reports switch first and voice second, the reverse of flags().
    host.attach(true, false);
    // Detaching in the same step means the promise settles when the host is no longer attached,
    // and it must not subscribe then.
    host.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.size).toBe(0);
  });

  it('hands each record on: check-ins to the panel, alerts and nudges to the top layer', () => {
    const { host, socket } = setup();
    host.attach(false, true);
    socket.send(checkIn);
    expect(QorbCheckinOverlay.current?.request.challengeWord).toBe('maple');
    socket.send({ type: 'GEOFENCE_ALERT', zone_name: 'Jarvis PS' });
    socket.send({ type: 'COACHING', text: 'Ease into the brake' });
    expect(slotIds()).toEqual(['geofence', 'coaching']);
  });

  it('"voice_consent_required" returns the check-in to its prompt and reads the consent again', async () => {
    const { host, socket, consentRefreshes } = setup();
    host.attach(false, true);
    socket.send(checkIn);
    const c = QorbCheckinOverlay.current!;
    // The tap answers the check-in first, so the refusal that follows has something to take back.
    c.confirmByTap();
    // The reader lowers the code, so the capitals sent here still match.
    socket.send({ type: 'ERROR', code: 'VOICE_CONSENT_REQUIRED' });
    expect([c.phase, c.hint, consentRefreshes()]).toEqual([
      'prompt',
      'Voice check-ins are turned off for your account.',
      1,
    ]);
    // Another error code must not read the consent again, so the count stays at 1.
    socket.send({ type: 'ERROR', code: 'bad_audio' });
    expect(consentRefreshes()).toBe(1);
  });

  it('the ride ending hides the check-in and the ride notices; waiting for consent closes the check-in', async () => {
    const { host, socket } = setup();
    host.attach(false, true);
    socket.send(checkIn);
    socket.send({ type: 'GEOFENCE_ALERT', zone_name: 'Jarvis PS' });
    socket.send({ type: 'COACHING', text: 'Ease into the brake' });
    // Placed by the test itself as a notice that does not belong to the ride. Its 60 s lifetime
    // keeps it from expiring, so it shows that the ride's end clears just the ride's own slots.
    QorbTopLayer.show(() => null, 60_000, 'drive-report', 3);
    socket.ws.activeRide.value = 'r2'; // another ride: nothing here
    expect(QorbCheckinOverlay.current).not.toBeNull();
    // Null is what ends a ride for the host; the change from r1 to r2 above left the check-in
    // open.
    socket.ws.activeRide.value = null;
    expect(QorbCheckinOverlay.current).toBeNull();
    expect(slotIds()).toEqual(['drive-report']);

    socket.ws.activeRide.value = 'r3';
    socket.send(checkIn);
    expect(QorbCheckinOverlay.current).not.toBeNull();
    // The ride stays r3 here, so the state change alone has to close the check-in.
    socket.ws.state.value = 'awaitingConsent';
    expect(QorbCheckinOverlay.current).toBeNull();
  });

  it('back in the foreground asks the socket to reconnect, forced after 15 s away', () => {
    const { host, socket, at } = setup();
    const lifecycle = fakes().appLifecycle;
    host.attach(false, true);
    lifecycle.set('paused');
    // Paused at 0 and back at 14,999 is just short of the limit, so verify is false. The second
    // absence, from 20,000 to 35,000, is exactly 15,000 ms and is already forced.
    at(14_999);
    lifecycle.set('resumed');
    at(20_000);
    lifecycle.set('paused');
    at(35_000);
    lifecycle.set('resumed');
    expect(socket.resumed).toEqual([false, true]);
    host.detach();
    // After the detach a further pause and resume must add no call, so the list keeps its two
    // entries.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(socket.resumed).toHaveLength(2);
  });

  // Without a score the body leaves out the score sentence and keeps the invitation to tap.
  it.each([
    [{ safety_score: 87 }, 'Safety score 87 — tap to see how that trip went.'],
    [{}, 'Tap to see how that trip went.'],
  ])('a ready report %j shows its toast for 12 s', async (fields, body) => {
    const { host, reports } = setup();
    host.attach(true, false);
    await vi.advanceTimersByTimeAsync(0);
    reports.emit(report(fields));
    expect(driveReportToastBody(report(fields))).toBe(body);
    expect(slotIds()).toEqual(['drive-report']);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(slotIds()).toEqual([]);
  });

  it('tapping the report toast hides it, then opens that ride’s report', async () => {
    const { host, reports, opened } = setup();
    host.attach(true, false);
    await vi.advanceTimersByTimeAsync(0);
    reports.emit(report({ ride_id: 'r9', safety_score: 70 }));
    // The slot's builder is called by hand and the tap handler taken from the view's props, so
    // nothing has to be rendered.
    const toast = QorbTopLayer.slots.value[0]!.builder() as { props: { onTap: () => void } };
    toast.props.onTap();
    // The id comes from the report, r9, and not from the active ride, r1.
    expect([slotIds(), opened]).toEqual([[], ['r9']]);
  });
});
