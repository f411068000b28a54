import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverSos, SosPhase, SosSource, type SosBackend } from './driver-sos';
import { SosApiStatus, type SosApiResult } from './driver-sos-api';
import { DriverSosView, SosFix } from './sos-records';
import { PendingSos } from './pending-sos';
import { PrefsSosPendingStore, pendingSosKey } from './prefs-sos-pending-store';
import { FakeAppLifecycle } from '../../platform/fake/app-lifecycle';
import { preferences } from '../../platform/preferences';
import { testLogs } from '../../test/logs';
import { carBridgeHarness } from '../../test/car-bridge-harness';

const here = new SosFix({ latitude: 43.65, longitude: -79.38 });
const view = (id: string, o: Record<string, unknown> = {}) => DriverSosView.fromJson({ id, ...o })!;
const ok = (incident: DriverSosView | null = null, body: Record<string, unknown> = {}): SosApiResult => ({
  status: SosApiStatus.ok,
  incident,
  body,
});
const failed: SosApiResult = { status: SosApiStatus.failed };

type Calls = keyof SosBackend;
const defaults: { [K in Calls]: SosBackend[K] } = {
  create: async () => failed,
  active: async () => ok(null),
  location: async () => ok(null),
  cancel: async () => ok(),
  safe: async () => ok(),
  emergencyCall: async () => ok(),
  legacyReport: async () => true,
};

/** A backend whose answers the test scripts; every call is kept with the time it was made. */
class ScriptedBackend {
  readonly calls: { call: Calls; at: number }[] = [];
  private readonly impl: { [K in Calls]: SosBackend[K] } = { ...defaults };
  private spy<K extends Calls>(call: K) {
    return vi.fn((...args: Parameters<SosBackend[K]>) => {
      this.calls.push({ call, at: Date.now() - this.start });
      return (this.impl[call] as (...a: Parameters<SosBackend[K]>) => ReturnType<SosBackend[K]>)(...args);
    });
  }
  readonly create = this.spy('create');
  readonly active = this.spy('active');
  readonly location = this.spy('location');
  readonly cancel = this.spy('cancel');
  readonly safe = this.spy('safe');
  readonly emergencyCall = this.spy('emergencyCall');
  readonly legacyReport = this.spy('legacyReport');

  constructor(private readonly start: number) {}

  /** The offsets, in ms from the test's start, at which `call` was made. */
  times(call: Calls): number[] {
    return this.calls.filter((c) => c.call === call).map((c) => c.at);
  }
  /** Makes `call` answer with `fn` from now on. */
  on<K extends Calls>(call: K, fn: SosBackend[K]): void {
    this.impl[call] = fn;
  }
}

let start: number;
let api: ScriptedBackend;
let lifecycle: FakeAppLifecycle;
let dialled: string[];
let dialOpens: boolean;
let signedIn: boolean;
let rideId: string | null;

function makeSos() {
  return new DriverSos({
    api,
    lifecycle: () => lifecycle,
    locate: async () => here,
    resolveNumber: async () => '112',
    dial: async (n) => {
      dialled.push(n);
      return dialOpens;
    },
    signedIn: () => signedIn,
    rideId: () => rideId,
    store: new PrefsSosPendingStore(),
  });
}

const pendingText = () => preferences().getString(pendingSosKey);
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
  start = Date.now();
  api = new ScriptedBackend(start);
  lifecycle = new FakeAppLifecycle();
  dialled = [];
  dialOpens = true;
  signedIn = true;
  rideId = null;
});
afterEach(() => vi.useRealTimers());

describe('DriverSos countdown and delivery', () => {
  it('counts 3, 2, 1 and starts sending at 3 s; a cancelled countdown sends and stores nothing', async () => {
    const cancelled = makeSos();
    cancelled.begin(SosSource.appButton);
    await pass(2_000);
    cancelled.cancelCountdown();
    await pass(10_000);
    expect(cancelled.phase).toBe(SosPhase.idle);
    expect(api.create).not.toHaveBeenCalled();
    expect(await pendingText()).toBeNull();
    expect(testLogs()).toContain('[sos] countdown cancelled');

    const sos = makeSos();
    const seen: number[] = [];
    sos.addListener(() => seen.push(sos.secondsLeft));
    sos.begin(SosSource.appButton);
    expect(sos.phase).toBe(SosPhase.countdown);
    await pass(2_999);
    expect(seen).toEqual([3, 2, 1]);
    expect(api.create).not.toHaveBeenCalled();
    await pass(1);
    expect(api.times('create')).toEqual([15_000]);
  });

  it('retries an undelivered SOS after 1, 3, 5, then every 10 s, alternating sending and retrying', async () => {
    const sos = makeSos();
    const phases: string[] = [];
    sos.addListener(() => phases.push(sos.phase));
    sos.begin(SosSource.appSupport, { silent: true });
    await pass(60_000);
    expect(api.times('create')).toEqual([3_000, 4_000, 7_000, 12_000, 22_000, 32_000, 42_000, 52_000]);
    const afterCountdown = phases.slice(
      phases.indexOf(SosPhase.sending),
      phases.indexOf(SosPhase.sending) + 6,
    );
    expect(afterCountdown).toEqual(['sending', 'retrying', 'sending', 'retrying', 'sending', 'retrying']);
    expect(testLogs()).toContain('[sos] attempt 2 not delivered; retrying');

    api.on('create', async () => ok(view('inc-1')));
    await pass(10_000);
    expect(sos.phase).toBe(SosPhase.alerted);
    await pass(60_000);
    expect(api.times('create')).toHaveLength(9);
  });

  it('adopts the delivered view: acknowledged, or closed at once when already resolved', async () => {
    api.on('create', async () => ok(view('inc-2', { status: 'resolved', resolution: 'false_alarm' })));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.closed);
    expect(sos.closeReason).toBe('Alert cancelled');
    await pass(4_000);
    expect(sos.phase).toBe(SosPhase.idle);

    api.on('create', async () => ok(view('inc-3', { acknowledged: true })));
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.acknowledged);
    expect(await pendingText()).toBeNull();
  });

  it('stores the pending record while sending and forgets it on delivery', async () => {
    rideId = 'ride-7';
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    const stored = PendingSos.fromJson(JSON.parse((await pendingText())!))!;
    expect(stored).toMatchObject({
      rideId: 'ride-7',
      source: 'app_button',
      latitude: 43.65,
      longitude: -79.38,
    });
    expect(stored.id).toMatch(/^sos-\d+-\d+$/);
    expect(api.create.mock.calls[0]).toEqual([here, 'ride-7', 'app_button']);

    api.on('create', async () => ok(view('inc-4')));
    await pass(1_000);
    expect(sos.phase).toBe(SosPhase.alerted);
    expect(await pendingText()).toBeNull();
  });
});

describe('DriverSos dialer', () => {
  it.each([
    ['an app-button SOS, still undelivered', SosSource.appButton, false, ['112']],
    ['a silent SOS', SosSource.appButton, true, []],
    ['an in-car SOS', SosSource.androidAuto, false, []],
  ])('dials %s once, 4 s after sending starts, or never', async (_, source, silent, expected) => {
    const sos = makeSos();
    sos.begin(source, { silent });
    await pass(3_000 + 3_999);
    expect(dialled).toEqual([]);
    await pass(60_000);
    expect(dialled).toEqual(expected);
  });

  it('dials at delivery when that comes first, and logs the call on the incident', async () => {
    api.on('create', async () => ok(view('inc-5')));
    const sos = makeSos();
    sos.begin(SosSource.appButton);
    await pass(3_000);
    expect(dialled).toEqual(['112']);
    expect(api.emergencyCall.mock.calls.map((c) => [c[0], c[1]])).toEqual([['inc-5', '112']]);
    expect(testLogs()).toContain('[sos] dialer opened (auto)');
  });

  it('leaves a notice and logs no call when the dialer does not open', async () => {
    dialOpens = false;
    api.on('create', async () => ok(view('inc-6')));
    const sos = makeSos();
    sos.begin(SosSource.appButton);
    await pass(3_000);
    expect(sos.notice).toBe("Couldn't open the dialer. Please dial 112.");
    expect(api.emergencyCall).not.toHaveBeenCalled();
    expect(sos.phase).toBe(SosPhase.alerted);
  });
});

describe('DriverSos driver actions', () => {
  const open = (o: Record<string, unknown> = {}) => view('inc-1', { can_cancel: true, ...o });
  /** An SOS brought to `phase` the way a driver gets there. */
  async function sosIn(phase: SosPhase, source: SosSource = SosSource.appButton) {
    if (phase === SosPhase.sending) api.on('create', () => new Promise<SosApiResult>(() => undefined));
    if (phase === SosPhase.alerted) api.on('create', async () => ok(open()));
    // the safety team's side keeps the incident open unless a test says otherwise
    api.on('active', async () => ok(open()));
    if (phase === SosPhase.legacyAlerted)
      api.on('create', async () => ({ status: SosApiStatus.legacyServer }));
    if (phase === SosPhase.closed) api.on('create', async () => ok(open({ status: 'resolved' })));
    const sos = makeSos();
    if (phase !== SosPhase.idle) sos.begin(source, { silent: true });
    if (phase !== SosPhase.idle && phase !== SosPhase.countdown) await pass(3_000);
    expect(sos.phase).toBe(phase);
    return sos;
  }

  type Action = 'chooseCall911' | 'minimize' | 'dismiss' | 'markSafe' | 'cancelAlert';
  const act = (sos: DriverSos, a: Action) =>
    a === 'chooseCall911'
      ? sos.chooseCall911(true)
      : a === 'minimize'
        ? sos.minimize()
        : a === 'dismiss'
          ? sos.dismiss()
          : void sos[a]();
  /** What an action changed: the phase it left, the requests it sent, the flags it set. */
  const effect = (sos: DriverSos) =>
    `${sos.phase}${sos.autoCall ? ' call' : ''}${sos.minimized ? ' minimized' : ''}${api.calls
      .filter((c) => c.call === 'safe' || c.call === 'cancel')
      .map((c) => ` ${c.call}`)
      .join('')}`;
  it.each<[Action, SosPhase, string]>([
    ['chooseCall911', SosPhase.idle, 'idle call'],
    ['chooseCall911', SosPhase.countdown, 'countdown call'],
    ['chooseCall911', SosPhase.alerted, 'alerted'],
    ['minimize', SosPhase.idle, 'idle call'],
    ['minimize', SosPhase.countdown, 'countdown'],
    ['minimize', SosPhase.sending, 'sending minimized'],
    ['minimize', SosPhase.alerted, 'alerted minimized'],
    ['minimize', SosPhase.closed, 'closed minimized'],
    ['dismiss', SosPhase.countdown, 'countdown'],
    ['dismiss', SosPhase.sending, 'sending'],
    ['dismiss', SosPhase.alerted, 'alerted'],
    ['dismiss', SosPhase.legacyAlerted, 'idle'],
    ['dismiss', SosPhase.closed, 'idle'],
    ['markSafe', SosPhase.countdown, 'countdown'],
    ['markSafe', SosPhase.sending, 'sending'],
    ['markSafe', SosPhase.alerted, 'alerted safe'],
    ['markSafe', SosPhase.legacyAlerted, 'legacyAlerted'],
    ['markSafe', SosPhase.closed, 'closed'],
    ['cancelAlert', SosPhase.countdown, 'countdown'],
    ['cancelAlert', SosPhase.sending, 'idle'],
    ['cancelAlert', SosPhase.alerted, 'closed cancel'],
    ['cancelAlert', SosPhase.legacyAlerted, 'legacyAlerted'],
    ['cancelAlert', SosPhase.closed, 'closed'],
  ])('%s in %s leaves "%s"', async (action, phase, expected) => {
    const sos = await sosIn(phase);
    act(sos, action);
    await pass(0);
    expect(effect(sos)).toBe(expected);
  });

  it('expands a minimised SOS, and pressing SOS again does too', async () => {
    const sos = await sosIn(SosPhase.alerted);
    sos.minimize();
    sos.expand();
    expect(sos.minimized).toBe(false);
    sos.minimize();
    sos.begin(SosSource.appButton);
    expect(sos.minimized).toBe(false);
    expect(sos.phase).toBe(SosPhase.alerted);
  });

  it('offers no call choice on a car SOS', async () => {
    const sos = await sosIn(SosPhase.countdown, SosSource.androidAuto);
    sos.chooseCall911(true);
    expect(sos.autoCall).toBe(false);
    const phone = await sosIn(SosPhase.countdown);
    phone.chooseCall911(true);
    phone.chooseCall911(false);
    expect(phone.autoCall).toBe(false);
  });

  it('counts the cancel window up to whole seconds and ends it at the deadline', async () => {
    const until = new Date(Date.now() + 3_000 + 59_200).toISOString();
    api.on('create', async () => ok(open({ cancel_until: until })));
    api.on('active', async () => ok(open({ cancel_until: until })));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([60, true]);
    await pass(58_800);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([1, true]);
    await pass(400);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([0, false]);
  });

  it('gives 60 s without a deadline, and a later record never extends the window', async () => {
    const sos = await sosIn(SosPhase.alerted);
    expect(sos.cancelSecondsLeft).toBe(60);
    await pass(20_000);
    api.on('active', async () => ok(open({ cancel_until: new Date(Date.now() + 120_000).toISOString() })));
    await sos.refresh();
    expect(sos.cancelSecondsLeft).toBe(40);
  });

  it('turns the cancel off for the rest of the SOS once the server says the window passed', async () => {
    const sos = await sosIn(SosPhase.alerted);
    api.on('cancel', async () => ({ status: SosApiStatus.conflict, code: 'SOS_CANCEL_WINDOW_PASSED' }));
    await sos.cancelAlert();
    expect(sos.canCancel).toBe(false);
    expect(sos.notice).toBe("It's too late to cancel. Tap I'm safe to let the team know.");
    expect(sos.phase).toBe(SosPhase.alerted);
    api.on('active', async () => ok(open()));
    await sos.refresh();
    expect(sos.canCancel).toBe(false);
    expect(api.times('active')).toHaveLength(1);
  });

  it.each([
    ['ok', async () => ok(), 'closed', 'Alert cancelled', ''],
    [
      'another conflict',
      async () => ({ status: SosApiStatus.conflict, code: 'SOS_RESOLVED' }),
      'closed',
      'Closed by Kavro safety team',
      '',
    ],
    ['failed', async () => failed, 'alerted', '', "Couldn't reach Kavro. Please try again."],
  ] as const)('cancels a delivered alert: %s', async (_, answer, phase, closeReason, notice) => {
    const sos = await sosIn(SosPhase.alerted);
    api.on('cancel', answer);
    api.on('active', async () => ok(null));
    await sos.cancelAlert();
    expect([sos.phase, sos.closeReason, sos.notice, sos.busy]).toEqual([phase, closeReason, notice, false]);
  });

  it.each([
    ['ok without a record keeps the alert open', async () => ok(), 'alerted', ''],
    [
      'a resolved record closes it',
      async () => ok(view('inc-1', { status: 'resolved' })),
      'closed',
      'Closed by Kavro safety team',
    ],
    [
      'a false-alarm record closes it as cancelled',
      async () => ok(view('inc-1', { status: 'resolved', resolution: 'false_alarm' })),
      'closed',
      'Alert cancelled',
    ],
  ] as const)('"I\'m safe": %s', async (_, answer, phase, closeReason) => {
    const sos = await sosIn(SosPhase.alerted);
    api.on('safe', answer);
    await sos.markSafe();
    expect([sos.phase, sos.closeReason, sos.busy]).toEqual([phase, closeReason, false]);
    if (phase === 'alerted') {
      expect(sos.markedSafe).toBe(true);
      expect(sos.notice).toBe("We'll let the safety team know — they may call you to confirm.");
    }
  });

  it('re-reads the incident after a refused "I\'m safe", and asks to try again when Kavro is out of reach', async () => {
    const sos = await sosIn(SosPhase.alerted);
    api.on('safe', async () => ({ status: SosApiStatus.conflict, code: 'X' }));
    api.on('active', async () => ok(open({ acknowledged: true })));
    await sos.markSafe();
    expect(sos.phase).toBe(SosPhase.acknowledged);
    api.on('safe', async () => failed);
    await sos.markSafe();
    expect([sos.markedSafe, sos.notice, sos.busy]).toEqual([
      false,
      "Couldn't reach Kavro. Please try again.",
      false,
    ]);
  });

  it('sends one request for a double tap, and no cancel while "I\'m safe" is in flight', async () => {
    const sos = await sosIn(SosPhase.alerted);
    let answer: (r: SosApiResult) => void = () => undefined;
    api.on('safe', () => new Promise<SosApiResult>((r) => (answer = r)));
    const first = sos.markSafe();
    void sos.markSafe();
    void sos.cancelAlert();
    expect(sos.busy).toBe(true);
    answer(ok());
    await first;
    expect([api.safe.mock.calls.length, api.cancel.mock.calls.length, sos.busy]).toEqual([1, 0, false]);
  });

  it('drops a reply that comes after the SOS was closed and raised again', async () => {
    const sos = await sosIn(SosPhase.alerted);
    let answer: (r: SosApiResult) => void = () => undefined;
    api.on('safe', () => new Promise<SosApiResult>((r) => (answer = r)));
    const late = sos.markSafe();
    api.on('active', async () => ok(null));
    await sos.refresh(); // the team closed it meanwhile: the active read finds none
    expect(sos.phase).toBe(SosPhase.closed);
    sos.dismiss();
    sos.begin(SosSource.appButton);
    answer(ok(view('inc-1', { status: 'resolved', resolution: 'false_alarm' })));
    await late;
    expect([sos.phase, sos.markedSafe, sos.busy, sos.notice]).toEqual([SosPhase.countdown, false, false, '']);
  });

  it('opens the dialer on a tap and logs the call on the incident', async () => {
    const sos = await sosIn(SosPhase.alerted);
    await sos.callEmergency();
    expect(dialled).toEqual(['112']);
    expect(api.emergencyCall.mock.calls.map((c) => c[0])).toEqual(['inc-1']);
    expect(testLogs()).toContain('[sos] dialer opened (button)');
  });
});

describe('DriverSos withdrawals', () => {
  /** An SOS the driver stopped while its first create was still unanswered; `answers` answer each create. */
  async function stoppedWhileSending() {
    const answers: ((r: SosApiResult) => void)[] = [];
    api.on('create', () => new Promise<SosApiResult>((r) => answers.push(r)));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    void sos.cancelAlert();
    expect(sos.phase).toBe(SosPhase.idle);
    return { sos, answers };
  }

  it("cancels a stopped SOS's late incident, after the new SOS is delivered, never the live one", async () => {
    const { sos, answers } = await stoppedWhileSending();
    // a new SOS is on its way when the old one's incident turns up
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    const [releaseOld, releaseNew] = answers;
    releaseOld!(ok(view('old')));
    await pass(0);
    expect(api.cancel).not.toHaveBeenCalled();

    releaseNew!(ok(view('new')));
    await pass(0);
    expect(sos.incident?.id).toBe('new');
    expect(api.cancel.mock.calls).toEqual([['old']]);
    expect(testLogs()).toContain('[sos] alert old withdrawn (stopped while sending)');
  });

  it('cancels the late incident at once when no SOS is running', async () => {
    const { answers } = await stoppedWhileSending();
    answers[0]!(ok(view('late')));
    await pass(0);
    expect(api.cancel.mock.calls).toEqual([['late']]);
  });
});

describe('DriverSos on a server without incident routes', () => {
  it('switches to the legacy calls within the attempt and keeps them until the session ends', async () => {
    api.on('create', async () => ({ status: SosApiStatus.legacyServer }));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.legacyAlerted);
    expect(api.times('legacyReport')).toEqual([3_000]);
    expect(testLogs()).toContain('[sos] older server: using the legacy SOS calls');

    sos.dismiss();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.legacyReport).toHaveBeenCalledTimes(2);
    // no incident to follow
    await pass(30_000);
    expect(api.location).not.toHaveBeenCalled();
    expect(api.active).not.toHaveBeenCalled();

    sos.endSession();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(api.create).toHaveBeenCalledTimes(2);
  });
});

describe('DriverSos follow-up', () => {
  async function live(o: Record<string, unknown> = {}) {
    api.on('create', async () => ok(view('inc-9', o)));
    api.on('active', async () => ok(view('inc-9', o)));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.alerted);
    return sos;
  }

  it.each([
    [1, 3_000],
    [600, 60_000],
  ])('reports the position at the incident interval %i s clamped to %i ms', async (interval, every) => {
    await live({ location_interval_s: interval });
    await pass(every * 3);
    expect(api.times('location')).toEqual([3_000 + every, 3_000 + 2 * every, 3_000 + 3 * every]);
  });

  it('closes the SOS when a report or the poll finds it resolved or gone', async () => {
    const sos = await live();
    api.on('location', async () => ok(null, { status: 'resolved' }));
    await pass(5_000);
    expect(sos.phase).toBe(SosPhase.closed);
    expect(sos.closeReason).toBe('Closed by Kavro safety team');

    const polled = await live({ location_interval_s: 60 });
    api.on('active', async () => ok(null));
    await pass(15_000);
    expect(polled.phase).toBe(SosPhase.closed);
    await pass(4_000);
    expect(polled.phase).toBe(SosPhase.idle);
  });

  it('turns acknowledged and assigned on from a report, never off', async () => {
    const sos = await live({ assigned: true });
    api.on('location', async () => ok(null, { acknowledged: true, assigned: false }));
    await pass(5_000);
    expect(sos.phase).toBe(SosPhase.acknowledged);
    expect(sos.incident).toMatchObject({ acknowledged: true, assigned: true });
  });

  it('keeps reporting while the app is hidden: one report at once that outlives the page, polls pause', async () => {
    const sos = await live({ location_interval_s: 10 });
    await pass(1_000);
    lifecycle.set('paused');
    await pass(0);
    expect(api.times('location')).toEqual([4_000]);
    expect(api.location.mock.calls[0]?.[2]).toEqual({ keepalive: true });
    await pass(30_000);
    expect(api.times('location')).toEqual([4_000, 14_000, 24_000, 34_000]);
    expect(api.active).not.toHaveBeenCalled();

    lifecycle.set('resumed');
    await pass(0);
    expect(api.times('location')).toHaveLength(5);
    expect(api.times('active')).toEqual([34_000]);
    expect(sos.phase).toBe(SosPhase.alerted);
  });

  it('answers the follow-up push: a live incident is read again; otherwise recovery runs', async () => {
    const sos = await live();
    expect(sos.onFollowup()).toBe(true);
    await pass(0);
    expect(api.active).toHaveBeenCalledTimes(1);

    const idle = makeSos();
    expect(idle.onFollowup()).toBe(false);
    await pass(0);
    expect(api.active).toHaveBeenCalledTimes(2);
  });

  it('ends the session: back to idle, the record gone, the incident left alone on the server', async () => {
    const sos = await live();
    sos.endSession();
    await pass(60_000);
    expect(sos.phase).toBe(SosPhase.idle);
    expect(api.cancel).not.toHaveBeenCalled();
    expect(api.location).not.toHaveBeenCalled();
  });
});

describe('DriverSos recovery', () => {
  const store = (minutesAgo: number) =>
    preferences().setString(
      pendingSosKey,
      JSON.stringify(
        new PendingSos({
          id: 'sos-1',
          createdAt: new Date(Date.now() - minutesAgo * 60_000),
          rideId: 'ride-3',
          source: 'app_support',
          latitude: 1,
          longitude: 2,
        }).toJson(),
      ),
    );

  it('resends an SOS left undelivered 10 minutes ago, without opening the dialer', async () => {
    await store(10);
    api.on('create', async () => ok(view('inc-r')));
    const sos = makeSos();
    expect(await sos.restore()).toBe(true);
    await pass(0);
    expect(sos.phase).toBe(SosPhase.alerted);
    expect(api.create.mock.calls[0]?.[1]).toBe('ride-3');
    expect(api.create.mock.calls[0]?.[2]).toBe('app_support');
    await pass(30_000);
    expect(dialled).toEqual([]);
    expect(testLogs()).toContain('[sos] resuming undelivered SOS sos-1');
  });

  it('drops a 20 minutes old record and adopts the open incident instead', async () => {
    await store(20);
    api.on('active', async () => ok(view('open-1', { status: 'acknowledged' })));
    const sos = makeSos();
    expect(await sos.restore()).toBe(true);
    await pass(0);
    expect(sos.phase).toBe(SosPhase.acknowledged);
    expect(api.create).not.toHaveBeenCalled();
    expect(await pendingText()).toBeNull();
    expect(api.times('location')).toEqual([0]);
    await pass(30_000);
    expect(dialled).toEqual([]);
  });

  it.each([
    ['signed out', false, null],
    ['no open incident', true, ok(null)],
    ['a resolved incident', true, ok(view('x', { status: 'resolved' }))],
  ])('stays idle when %s', async (_, isSignedIn, reply) => {
    signedIn = isSignedIn;
    if (reply) api.on('active', async () => reply);
    const sos = makeSos();
    expect(await sos.restore()).toBe(false);
    expect(sos.phase).toBe(SosPhase.idle);
  });

  it('does nothing when the driver started a new SOS meanwhile', async () => {
    let answer: (r: SosApiResult) => void = () => undefined;
    api.on('active', () => new Promise((r) => (answer = r)));
    const sos = makeSos();
    const restored = sos.restore();
    await pass(0);
    sos.begin(SosSource.appButton, { silent: true });
    answer(ok(view('open-2')));
    expect(await restored).toBe(false);
    expect(sos.phase).toBe(SosPhase.countdown);
  });
});

describe('DriverSos from the car display', () => {
  it('the car SOS command: a silent countdown, cancelled; nothing while the alert is out; after a close a new one that holds', async () => {
    const open = view('inc-1', { can_cancel: true });
    api.on('create', async () => ok(open));
    api.on('active', async () => ok(open));
    const sos = makeSos();
    const car = carBridgeHarness({ sos });
    car.bridge.onInit();
    try {
      expect(await car.command('sendSos')).toBe(true);
      expect([sos.phase, sos.source, sos.autoCall]).toEqual([
        SosPhase.countdown,
        SosSource.androidAuto,
        false,
      ]);
      expect(await car.command('sendSos')).toBe(true);
      expect(sos.phase).toBe(SosPhase.idle);

      await car.command('sendSos');
      await pass(3_000);
      expect(sos.phase).toBe(SosPhase.alerted);
      await car.command('sendSos');
      await pass(0);
      expect([sos.phase, api.times('cancel')]).toEqual([SosPhase.alerted, []]);

      await sos.cancelAlert();
      expect(sos.phase).toBe(SosPhase.closed);
      await car.command('sendSos');
      expect([sos.phase, sos.source]).toEqual([SosPhase.countdown, SosSource.androidAuto]);
      // the closed alert's own return to idle, 4 s after it closed, leaves the new SOS alone
      await pass(5_000);
      expect(sos.phase).toBe(SosPhase.alerted);
      expect(api.times('create')).toHaveLength(2);
      // a car SOS never opens the dialer by itself
      expect(dialled).toEqual([]);
    } finally {
      car.bridge.onClose();
    }
  });
});
