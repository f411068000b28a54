/*
 * Drives a `DriverSos` through its phases and checks what the driver's taps, the server's answers
 * and late replies do to it. `sosIn` scripts the backend, starts an SOS and lets time pass until
 * the wanted phase is reached; a test then acts on it and reads the phase, flags and notices back.
 * Backend answers are set with `api.on` and must be in place before the request that needs them
 * goes out, so a test changes an answer between steps to play the server changing its mind.
 */
import { describe, expect, it } from 'vitest';
import { DriverSos, SosPhase, SosSource } from './driver-sos';
import { SosApiStatus, type SosApiResult } from './driver-sos-api';
import { testLogs } from '../../test/logs';
import { view, ok, failed, api, dialled, makeSos, pass, useSosBench } from '../../test/sos-bench';

useSosBench();

describe('DriverSos driver actions', () => {
  // The overrides are spread last, so a test can also replace `can_cancel` or add a deadline.
  const open = (o: Record<string, unknown> = {}) => view('inc-1', { can_cancel: true, ...o });
  /** An SOS brought to `phase` the way a driver gets there. */
  async function sosIn(phase: SosPhase, source: SosSource = SosSource.appButton) {
    // A create that never settles holds the SOS in `sending`, since only its answer would move it
    // on.
    if (phase === SosPhase.sending) api.on('create', () => new Promise<SosApiResult>(() => undefined));
    if (phase === SosPhase.alerted) api.on('create', async () => ok(open()));
    // the safety team's side keeps the incident open unless a test says otherwise
    api.on('active', async () => ok(open()));
    if (phase === SosPhase.legacyAlerted)
      api.on('create', async () => ({ status: SosApiStatus.legacyServer }));
    // An incident that is already resolved in the create reply closes the SOS without a further
    // read.
    if (phase === SosPhase.closed) api.on('create', async () => ok(open({ status: 'resolved' })));
    const sos = makeSos();
    if (phase !== SosPhase.idle) sos.begin(source, { silent: true });
    // Three seconds run the countdown out, which sends the create and lets its scripted answer
    // land. Waiting in `countdown` would leave that phase.
    if (phase !== SosPhase.idle && phase !== SosPhase.countdown) await pass(3_000);
    // Stops a row whose setup went astray here, before its action is tested in the wrong phase.
    expect(sos.phase).toBe(phase);
    return sos;
  }

  type Action = 'chooseCall911' | 'minimize' | 'dismiss' | 'markSafe' | 'cancelAlert';
  // `markSafe` and `cancelAlert` return promises that are dropped here, so the caller has to let
  // them settle before it reads the result.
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
    // Lets the promises dropped by `act` finish, so that `effect` sees the final phase and not a
    // request halfway.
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
    // Pressing SOS during an open alert must bring the same one back; a new countdown would show
    // here as a changed phase.
    expect(sos.phase).toBe(SosPhase.alerted);
  });

  it('offers no call choice on a car SOS', async () => {
    const sos = await sosIn(SosPhase.countdown, SosSource.androidAuto);
    sos.chooseCall911(true);
    expect(sos.autoCall).toBe(false);
    // An SOS from the app button does take the choice, and a later `false` withdraws an earlier
    // `true`.
    const phone = await sosIn(SosPhase.countdown);
    phone.chooseCall911(true);
    phone.chooseCall911(false);
    expect(phone.autoCall).toBe(false);
  });

  it('counts the cancel window up to whole seconds and ends it at the deadline', async () => {
    // The deadline lies 59.2 s after the 3 s countdown ends. When the alert is out, 59,200 ms
    // remain, which round up to 60.
    const until = new Date(Date.now() + 3_000 + 59_200).toISOString();
    api.on('create', async () => ok(open({ cancel_until: until })));
    // An active read during the wait repeats the same deadline, so only the passing of time can
    // move the count.
    api.on('active', async () => ok(open({ cancel_until: until })));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([60, true]);
    // 59,200 − 58,800 leaves 400 ms, which still counts as 1 second and still allows a cancel. The
    // last 400 ms then bring both to their end together.
    await pass(58_800);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([1, true]);
    await pass(400);
    expect([sos.cancelSecondsLeft, sos.canCancel]).toEqual([0, false]);
  });

  it('gives 60 s without a deadline, and a later record never extends the window', async () => {
    const sos = await sosIn(SosPhase.alerted);
    expect(sos.cancelSecondsLeft).toBe(60);
    await pass(20_000);
    // This deadline is 120 s ahead, but 20 of the first 60 s are gone, so the window must stay at
    // 40 s.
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
    // The record still says `can_cancel: true`; the refusal has to outweigh it, or the button
    // would come back after the next read.
    api.on('active', async () => ok(open()));
    await sos.refresh();
    expect(sos.canCancel).toBe(false);
    // The one active read is the explicit `refresh` above, so this refusal triggers no read of its
    // own.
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
    // With no open incident on the server, a re-read closes the SOS as the team's doing. That is
    // how the other conflict ends in `closed`, while the failed row stays `alerted` because an
    // unreachable server leads to no such read.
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
    // Only the reply without a record leaves the SOS open, so only there can the mark and its
    // notice be seen.
    if (phase === 'alerted') {
      expect(sos.markedSafe).toBe(true);
      expect(sos.notice).toBe("We'll let the safety team know — they may call you to confirm.");
    }
  });

  it('re-reads the incident after a refused "I\'m safe", and asks to try again when Kavro is out of reach', async () => {
    const sos = await sosIn(SosPhase.alerted);
    api.on('safe', async () => ({ status: SosApiStatus.conflict, code: 'X' }));
    // The refusal alone does not say what happened to the incident; this answer to the re-read
    // moves the phase to `acknowledged`.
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
    // A placeholder until the request starts and hands over its resolver. `markSafe` must
    // therefore reach the backend before `answer` is called, or `first` would never settle.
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
    // Dismissing returns the closed SOS to `idle`, so the next `begin` starts a new countdown.
    sos.dismiss();
    sos.begin(SosSource.appButton);
    // Applied to the new SOS, this false-alarm record would close it. The reply belongs to the
    // earlier one, so the countdown, flags and notice must stay untouched.
    answer(ok(view('inc-1', { status: 'resolved', resolution: 'false_alarm' })));
    await late;
    expect([sos.phase, sos.markedSafe, sos.busy, sos.notice]).toEqual([SosPhase.countdown, false, false, '']);
  });

  it('opens the dialer on a tap and logs the call on the incident', async () => {
    const sos = await sosIn(SosPhase.alerted);
    await sos.callEmergency();
    expect(dialled).toEqual(['112']);
    // Only the incident id is compared; the number and time that go with it are not checked here.
    expect(api.emergencyCall.mock.calls.map((c) => c[0])).toEqual(['inc-1']);
    expect(testLogs()).toContain('[sos] dialer opened (button)');
  });
});
