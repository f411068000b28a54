/*
 * Takes DriverSos from the countdown through delivery, retries, the dialer, withdrawn alerts and
 * the switch to the legacy calls. Unless a test scripts create, the attempts here go undelivered,
 * which is what keeps the retry loop and the stored record alive. Time moves only through pass:
 * sending starts 3 s after begin, and the dialer's own timer runs 4 s from there. Many
 * expectations rest on the generation, which changes whenever an SOS starts, closes or goes idle
 * and makes older timers and replies do nothing.
 */
import { describe, expect, it } from 'vitest';
import { SosPhase, SosSource } from './driver-sos';
import { SosApiStatus, type SosApiResult } from './driver-sos-api';
import { PendingSos } from './pending-sos';
import { testLogs } from '../../test/logs';
import {
  here,
  view,
  ok,
  api,
  dialled,
  driver,
  makeSos,
  pendingText,
  pass,
  useSosBench,
} from '../../test/sos-bench';

useSosBench();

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
    // begin notifies with 3, then the ticks at 1 s and 2 s give 2 and 1; the third tick, 1 ms
    // away, starts sending.
    expect(seen).toEqual([3, 2, 1]);
    expect(api.create).not.toHaveBeenCalled();
    await pass(1);
    // The clock runs on from the cancelled SOS: 2 s and 10 s there, plus 3 s here, make 15,000 ms.
    expect(api.times('create')).toEqual([15_000]);
  });

  it('retries an undelivered SOS after 1, 3, 5, then every 10 s, alternating sending and retrying', async () => {
    const sos = makeSos();
    const phases: string[] = [];
    sos.addListener(() => phases.push(sos.phase));
    sos.begin(SosSource.appSupport, { silent: true });
    await pass(60_000);
    // Sending starts at 3 s; waits of 1, 3 and 5 s lead to 4, 7 and 12 s, and 10 s steps follow.
    expect(api.times('create')).toEqual([3_000, 4_000, 7_000, 12_000, 22_000, 32_000, 42_000, 52_000]);
    const afterCountdown = phases.slice(
      phases.indexOf(SosPhase.sending),
      phases.indexOf(SosPhase.sending) + 6,
    );
    expect(afterCountdown).toEqual(['sending', 'retrying', 'sending', 'retrying', 'sending', 'retrying']);
    expect(testLogs()).toContain('[sos] attempt 2 not delivered; retrying');

    api.on('create', async () => ok(view('inc-1')));
    // The ninth attempt falls due at 62 s, inside this wait, and succeeds; delivery cancels the
    // retry, so the count stays at nine.
    await pass(10_000);
    expect(sos.phase).toBe(SosPhase.alerted);
    await pass(60_000);
    expect(api.times('create')).toHaveLength(9);
  });

  it('adopts the delivered view: acknowledged, or closed at once when already resolved', async () => {
    // Create can return an incident that is already over; the false_alarm resolution selects the
    // closing text.
    api.on('create', async () => ok(view('inc-2', { status: 'resolved', resolution: 'false_alarm' })));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.closed);
    expect(sos.closeReason).toBe('Alert cancelled');
    await pass(4_000);
    expect(sos.phase).toBe(SosPhase.idle);

    api.on('create', async () => ok(view('inc-3', { acknowledged: true })));
    // The same controller can start again only because the 4 s closing time has brought it back to
    // idle.
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(sos.phase).toBe(SosPhase.acknowledged);
    expect(await pendingText()).toBeNull();
  });

  it('stores the pending record while sending and forgets it on delivery', async () => {
    driver.rideId = 'ride-7';
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    // The first attempt has failed by now, so the record must still be there for a restart to
    // find.
    const stored = PendingSos.fromJson(JSON.parse((await pendingText())!))!;
    expect(stored).toMatchObject({
      rideId: 'ride-7',
      source: 'app_button',
      latitude: 43.65,
      longitude: -79.38,
    });
    // The id joins the time in milliseconds times 1,000 with the generation.
    expect(stored.id).toMatch(/^sos-\d+-\d+$/);
    expect(api.create.mock.calls[0]).toEqual([here, 'ride-7', 'app_button']);

    api.on('create', async () => ok(view('inc-4')));
    // The first retry comes after 1 s, and its success is what removes the record.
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
    // Sending starts at 3,000 ms and the dial timer ends at 7,000 ms, so at 6,999 ms nothing may
    // have opened. The long wait after it shows that further retries don't dial again.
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
    // Delivery at 3 s dials without waiting for the 4 s timer, and by then there is an incident to
    // log the call on.
    expect(dialled).toEqual(['112']);
    expect(api.emergencyCall.mock.calls.map((c) => [c[0], c[1]])).toEqual([['inc-5', '112']]);
    expect(testLogs()).toContain('[sos] dialer opened (auto)');
  });

  it('leaves a notice and logs no call when the dialer does not open', async () => {
    driver.dialOpens = false;
    api.on('create', async () => ok(view('inc-6')));
    const sos = makeSos();
    sos.begin(SosSource.appButton);
    await pass(3_000);
    expect(sos.notice).toBe("Couldn't open the dialer. Please dial 112.");
    expect(api.emergencyCall).not.toHaveBeenCalled();
    // A dialer that fails to open costs only a notice; the delivered alert stays as it was.
    expect(sos.phase).toBe(SosPhase.alerted);
  });
});

describe('DriverSos withdrawals', () => {
  /** An SOS the driver stopped while its first create was still unanswered; `answers` answer each create. */
  async function stoppedWhileSending() {
    // Collects one resolver for each create, in call order, so a test decides when each reply
    // arrives.
    const answers: ((r: SosApiResult) => void)[] = [];
    api.on('create', () => new Promise<SosApiResult>((r) => answers.push(r)));
    const sos = makeSos();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    // Not awaited: before delivery, cancelAlert reaches idle without waiting for anything, and
    // remembers the generation as abandoned so a late incident can be recognised.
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
    // The old incident is known but its cancel is held back while the new SOS is still being sent.
    expect(api.cancel).not.toHaveBeenCalled();

    releaseNew!(ok(view('new')));
    await pass(0);
    expect(sos.incident?.id).toBe('new');
    // Delivery of the new alert releases the queue; an id that belongs to the live SOS is kept out
    // of it.
    expect(api.cancel.mock.calls).toEqual([['old']]);
    expect(testLogs()).toContain('[sos] alert old withdrawn (stopped while sending)');
  });

  it('cancels the late incident at once when no SOS is running', async () => {
    const { answers } = await stoppedWhileSending();
    answers[0]!(ok(view('late')));
    // With the controller idle there is no delivery to wait for, so the cancel goes out as soon as
    // the late reply is read.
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
    // One attempt makes both calls: create learns that the server is older, and legacyReport
    // follows at the same 3,000 ms with no retry between.
    expect(api.times('legacyReport')).toEqual([3_000]);
    expect(testLogs()).toContain('[sos] older server: using the legacy SOS calls');

    sos.dismiss();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    // dismiss returns to idle but keeps the legacy choice, so the second SOS skips create and goes
    // straight to legacyReport.
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.legacyReport).toHaveBeenCalledTimes(2);
    // no incident to follow
    await pass(30_000);
    expect(api.location).not.toHaveBeenCalled();
    expect(api.active).not.toHaveBeenCalled();

    // Ending the session clears the legacy choice, so the next SOS tries create again, as the next
    // sign-in may meet a newer server.
    sos.endSession();
    sos.begin(SosSource.appButton, { silent: true });
    await pass(3_000);
    expect(api.create).toHaveBeenCalledTimes(2);
  });
});
