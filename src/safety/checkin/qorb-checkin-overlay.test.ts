/*
 * Exercises the overlay that owns the one open check-in: how a request opens, restarts or replaces
 * a panel, and where verdicts, nudges and errors go with and without one. The overlay is reached
 * through static members, so state outlives a test unless it is hidden afterwards. A faked root
 * overlay records the inserted panels, and faked timers drive the response windows and the display
 * times. Panels leave the screen on a microtask, which is why several tests advance the clock by
 * zero before counting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../shell/container';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { SnackbarQueue } from '../../shell/kavro-snackbar';
import { provideRootOverlay } from '../../ui/root-overlay';
import { fakes } from '../../platform/fake/bind';
import { useFakeRootOverlay } from '../../test/fake-root-overlay';
import { QorbTopLayer } from '../qorb-top-layer';
import { LivenessFlowController } from './liveness-flow-controller';
import { livenessFlowTag, QorbCheckinOverlay, sameCheckIn } from './qorb-checkin-overlay';
import {
  LivenessResult,
  QorbLiveness,
  QorbNudge,
  QorbServerError,
  type QorbCheckInRequest,
} from './qorb-message';
import { checkInRequest } from '../../test/qorb-check-in';

const request = checkInRequest;

const liveness = (v: 'pass' | 'fail' | 'retry') => new QorbLiveness(new LivenessResult(v, null));
/**
 * Without a second argument the nudge is text only.
 */
const nudge = (text: string, audio = '') => new QorbNudge(text, audio, 'audio/mpeg', false, false);
const sends = { audio: () => true, confirm: () => true };
const show = (r: QorbCheckInRequest, confirm = sends.confirm) =>
  QorbCheckinOverlay.show(r, sends.audio, confirm);
/**
 * Only the fourth flag varies; it turns liveness feedback on or off.
 */
const livenessSwitch = (on: boolean) => QorbRemoteFlags.I.apply(true, false, false, on, false);

let overlay: ReturnType<typeof useFakeRootOverlay>;
beforeEach(() => {
  vi.useFakeTimers();
  overlay = useFakeRootOverlay();
});
afterEach(() => {
  // Closes whatever the test left open while the timers are still faked, so that no panel or timer
  // reaches the next test.
  QorbCheckinOverlay.hide();
  vi.useRealTimers();
});

describe('the same check-in', () => {
  // Ride and challenge word decide. The prompt text is compared only when both words are empty, so
  // a reworded prompt with the same word remains the same check-in, and an empty word doesn't
  // match a real one.
  it.each([
    [{}, {}, true],
    [{}, { ride_id: 'r2' }, false],
    [{}, { text: 'Another prompt' }, true],
    [{}, { challenge_word: 'cedar' }, false],
    [{ challenge_word: '' }, { challenge_word: '' }, true],
    [{ challenge_word: '' }, { challenge_word: '', text: 'Another prompt' }, false],
    [{ challenge_word: '' }, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCheckIn(request(a), request(b))).toBe(same);
  });
});

describe('QorbCheckinOverlay', () => {
  it('opens one panel; the same request restarts its window, another replaces it as dismissed', async () => {
    show(request({ respond_within_s: 20 }));
    const first = QorbCheckinOverlay.current!;
    expect(overlay.live()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    // At 15 s of 20 s the window starts over and now ends at 35 s. The check at 30 s is therefore
    // past the first end but before the second.
    show(request({ respond_within_s: 20 }));
    expect(QorbCheckinOverlay.current).toBe(first);
    await vi.advanceTimersByTimeAsync(15_000); // past the first window, inside the new one
    expect(first.closed).toBe(false);

    show(request({ challenge_word: 'cedar' }));
    expect(first.closed).toBe(true);
    expect(QorbCheckinOverlay.current).not.toBe(first);
    // The replaced panel is closed at once but removed on a microtask, so it is let run before
    // counting.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.live()).toHaveLength(1);
    // Two panels were inserted overall, one per distinct check-in; the repeated request added
    // none.
    expect(overlay.entries).toHaveLength(2);
  });

  it('shows nothing before the root overlay is there', () => {
    // Without a place to insert the panel, no controller is kept as current either.
    provideRootOverlay(null);
    show(request());
    expect(QorbCheckinOverlay.current).toBeNull();
  });

  it('a closed check-in leaves the screen on the next microtask', async () => {
    show(request({ respond_within_s: 5 }));
    // The advance also runs the microtasks that follow the expiry, including the panel's removal.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(QorbCheckinOverlay.current).toBeNull();
    expect(overlay.live()).toHaveLength(0);
  });

  it('a confirmation that does not go out with the microphone refused stays open, without a thank-you', async () => {
    // Makes the press below end in the refused phase, from which the tap is then tried.
    fakes().recorder.decided = 'denied';
    show(request(), () => false);
    const c = QorbCheckinOverlay.current!;
    await c.pressMic();
    expect(c.phase).toBe('micDenied');
    c.confirmByTap();
    expect(c.closed).toBe(false);
    expect(c.hint).toBe("Couldn't send that. Check your connection and try again.");
    expect(SnackbarQueue.I.current.value).toBeNull();
  });

  it('with liveness feedback off, verdicts change nothing and no flow is registered', async () => {
    show(request());
    const c = QorbCheckinOverlay.current!;
    await c.pressMic();
    // A hold of 1 s is over the 600 ms minimum, so the reply goes out and the phase is one where a
    // retry verdict could have had an effect.
    await vi.advanceTimersByTimeAsync(1_000);
    await c.releaseMic();
    expect(c.phase).toBe('sent');
    QorbCheckinOverlay.onLiveness(liveness('retry'));
    expect(c.phase).toBe('sent');
    expect(container.findTagged(livenessFlowTag, LivenessFlowController)).toBeNull();
  });

  it('with liveness feedback on, a verdict reaches both; closing in the retry prompt closes that prompt', async () => {
    // Has to be on before the check-in is shown, since the flow is looked up right after.
    livenessSwitch(true);
    show(request());
    const c = QorbCheckinOverlay.current!;
    const flow = container.findTagged(livenessFlowTag, LivenessFlowController)!;
    expect(QorbCheckinOverlay.currentLiveness).toBe(flow);
    const closes: string[] = [];
    // Stands in for the retry sheet: the flow holds it and must close it when the check-in goes
    // away.
    flow.holdPrompt({ close: () => void closes.push('retry sheet') });
    await c.pressMic();
    await vi.advanceTimersByTimeAsync(1_000);
    await c.releaseMic();
    QorbCheckinOverlay.onLiveness(liveness('retry'));
    // The same verdict moves both controllers: the check-in back to its prompt, the flow to its
    // retry phase.
    expect([c.phase, flow.phase.value]).toEqual(['prompt', 'retry']);
    QorbCheckinOverlay.hide();
    expect(closes).toEqual(['retry sheet']);
    expect(container.findTagged(livenessFlowTag, LivenessFlowController)).toBeNull();
  });

  it('"Continue" on a failed verdict closes the check-in', async () => {
    livenessSwitch(true);
    show(request());
    const c = QorbCheckinOverlay.current!;
    await c.pressMic();
    await vi.advanceTimersByTimeAsync(1_000);
    await c.releaseMic();
    QorbCheckinOverlay.onLiveness(liveness('fail'));
    // The flow's own way out has to end the check-in too, or its panel would stay behind.
    QorbCheckinOverlay.currentLiveness!.escalate();
    expect(c.closed).toBe(true);
  });

  it('routes nudges and errors to the open check-in; with none open a nudge is spoken, and shown when it has words', async () => {
    show(request());
    const c = QorbCheckinOverlay.current!;
    QorbCheckinOverlay.onServerError(new QorbServerError('no_open_checkin'));
    expect(c.closed).toBe(true);
    // Lets the closed check-in leave, so the nudges below find none open.
    await vi.advanceTimersByTimeAsync(0);

    // Sound without words has nothing to draw, so no slot appears.
    QorbCheckinOverlay.onNudge(nudge('', 'AAAA'));
    expect(QorbTopLayer.slots.value).toEqual([]);
    QorbCheckinOverlay.onNudge(nudge('Eyes on the road'));
    expect(QorbTopLayer.slots.value.map((s) => s.id)).toEqual(['nudge']);
    // The nudge is gone after 6 s, and showing it did not open a check-in.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(QorbTopLayer.slots.value).toEqual([]);
    expect(QorbCheckinOverlay.current).toBeNull();
  });

  it('coaching shows for 9 s below a nudge', async () => {
    // Added first yet listed second: the order follows the kind of message, not the time it
    // arrived.
    QorbCheckinOverlay.showCoaching({ kind: 'coaching', text: 'Ease into the brake' });
    QorbCheckinOverlay.onNudge(nudge('Eyes on the road'));
    expect(QorbTopLayer.slots.value.map((s) => s.id)).toEqual(['nudge', 'coaching']);
    // Both started at the same moment, so by 8,999 ms the nudge has gone and coaching has one
    // millisecond left.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(QorbTopLayer.slots.value.map((s) => s.id)).toEqual(['coaching']);
    await vi.advanceTimersByTimeAsync(1);
    expect(QorbTopLayer.slots.value).toEqual([]);
  });
});
