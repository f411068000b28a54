/*
 * Drives DriverSos past delivery: following the open incident, picking up an SOS left by the last
 * run, and taking commands from the car display. Each test scripts the backend's replies through
 * api.on, starts a controller with makeSos and moves time on with pass. The moments api.times
 * returns count from the start of the test, so a delivered alert already stands at 3,000 ms.
 * Setting a reply changes what later calls get, which is how a test turns an open incident into a
 * closed one halfway.
 */
import { describe, expect, it } from 'vitest';
import { SosPhase, SosSource } from './driver-sos';
import { type SosApiResult } from './driver-sos-api';
import { PendingSos } from './pending-sos';
import { pendingSosKey } from './prefs-sos-pending-store';
import { preferences } from '../../platform/preferences';
import { testLogs } from '../../test/logs';
import { carBridgeHarness } from '../../test/car-bridge-harness';
import {
  view,
  ok,
  api,
  lifecycle,
  dialled,
  driver,
  makeSos,
  pendingText,
  pass,
  useSosBench,
} from '../../test/sos-bench';

useSosBench();

describe('DriverSos follow-up', () => {
  async function live(o: Record<string, unknown> = {}) {
    // Create and active give the same open incident because a read that finds none, or another
    // one, closes the SOS. Silent keeps the dialer out of the timings.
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
    // Delivery schedules the first report one interval later, not at once. An interval of 1 s is
    // raised to 3 s, giving 6, 9 and 12 s; 600 s is lowered to 60 s, giving 63, 123 and 183 s.
    expect(api.times('location')).toEqual([3_000 + every, 3_000 + 2 * every, 3_000 + 3 * every]);
  });

  it('closes the SOS when a report or the poll finds it resolved or gone', async () => {
    const sos = await live();
    api.on('location', async () => ok(null, { status: 'resolved' }));
    await pass(5_000);
    expect(sos.phase).toBe(SosPhase.closed);
    expect(sos.closeReason).toBe('Closed by Kavro safety team');

    // The location reply still says resolved here, so the 60 s interval keeps reports out of the
    // 15 s wait and leaves the poll alone to close this one.
    const polled = await live({ location_interval_s: 60 });
    api.on('active', async () => ok(null));
    await pass(15_000);
    expect(polled.phase).toBe(SosPhase.closed);
    // A closed SOS shows its reason for 4 s, then returns to idle by its own timer.
    await pass(4_000);
    expect(polled.phase).toBe(SosPhase.idle);
  });

  it('turns acknowledged and assigned on from a report, never off', async () => {
    const sos = await live({ assigned: true });
    // The reply takes assigned back while the incident holds it as true; the merge may only raise
    // these flags, so a stale report can't undo what the driver has seen.
    api.on('location', async () => ok(null, { acknowledged: true, assigned: false }));
    await pass(5_000);
    expect(sos.phase).toBe(SosPhase.acknowledged);
    expect(sos.incident).toMatchObject({ acknowledged: true, assigned: true });
  });

  it('keeps reporting while the app is hidden: one report at once that outlives the page, polls pause', async () => {
    const sos = await live({ location_interval_s: 10 });
    await pass(1_000);
    // Hiding at 4 s sends a report at once and restarts the 10 s rhythm from there: 14, 24, 34 s.
    // The poll timer is cancelled instead, so active isn't read until the app is back.
    lifecycle.set('paused');
    await pass(0);
    expect(api.times('location')).toEqual([4_000]);
    expect(api.location.mock.calls[0]?.[2]).toEqual({ keepalive: true });
    await pass(30_000);
    expect(api.times('location')).toEqual([4_000, 14_000, 24_000, 34_000]);
    expect(api.active).not.toHaveBeenCalled();

    // Coming back at 34 s reads the incident and reports the position straight away, without
    // waiting for either timer.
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
    // False means no live incident was refreshed, yet the idle controller still starts restore,
    // which accounts for the second active call.
    expect(idle.onFollowup()).toBe(false);
    await pass(0);
    expect(api.active).toHaveBeenCalledTimes(2);
  });

  it('ends the session: back to idle, the record gone, the incident left alone on the server', async () => {
    const sos = await live();
    sos.endSession();
    // Going idle stops the timers and moves the generation on before the first report was due, so
    // a full minute passes without one.
    await pass(60_000);
    expect(sos.phase).toBe(SosPhase.idle);
    expect(api.cancel).not.toHaveBeenCalled();
    expect(api.location).not.toHaveBeenCalled();
  });
});

describe('DriverSos recovery', () => {
  // Writes the record as an earlier run would have left it; its age against the current time
  // decides between resending and dropping.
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
    // The ride and the source come from the stored record, as this controller was never given them
    // through begin.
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
    // An adopted incident reports at 0 ms, unlike a freshly delivered one, which waits an interval
    // first.
    expect(api.times('location')).toEqual([0]);
    await pass(30_000);
    expect(dialled).toEqual([]);
  });

  it.each([
    ['signed out', false, null],
    ['no open incident', true, ok(null)],
    ['a resolved incident', true, ok(view('x', { status: 'resolved' }))],
  ])('stays idle when %s', async (_, isSignedIn, reply) => {
    driver.signedIn = isSignedIn;
    // The signed-out row has no reply to script, since restore returns before it asks the backend.
    if (reply) api.on('active', async () => reply);
    const sos = makeSos();
    expect(await sos.restore()).toBe(false);
    expect(sos.phase).toBe(SosPhase.idle);
  });

  it('does nothing when the driver started a new SOS meanwhile', async () => {
    let answer: (r: SosApiResult) => void = () => undefined;
    // Holding the reply back leaves restore waiting while begin moves the generation on; the late
    // incident must then not replace the countdown.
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
      // The same command that started the countdown stops it, and still answers true.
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
      // begin starts only from idle, so the closed alert has to be left before this countdown can
      // run.
      await car.command('sendSos');
      expect([sos.phase, sos.source]).toEqual([SosPhase.countdown, SosSource.androidAuto]);
      // the closed alert's own return to idle, 4 s after it closed, leaves the new SOS alone
      await pass(5_000);
      // The 5 s cover both the old 4 s closing timer and the new 3 s countdown; a surviving timer
      // would have reset the SOS.
      expect(sos.phase).toBe(SosPhase.alerted);
      expect(api.times('create')).toHaveLength(2);
      // a car SOS never opens the dialer by itself
      expect(dialled).toEqual([]);
    } finally {
      car.bridge.onClose();
    }
  });
});
