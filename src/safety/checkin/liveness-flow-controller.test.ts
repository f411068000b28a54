/*
 * Drives LivenessFlowController through verdicts and driver answers, reading its phase, attempt
 * and reason after the steps. Timers are faked because a pass holds its phase for 1.5 s before it
 * is done, and a counter takes the place of dismissing the check-in so that a repeated call would
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LivenessFlowController } from './liveness-flow-controller';
import { LivenessResult, type LivenessVerdict } from './qorb-message';

const verdict = (v: LivenessVerdict, reason: string | null = null) => new LivenessResult(v, reason);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function flow() {
  let dismissed = 0;
  const f = new LivenessFlowController(() => void dismissed++);
  return { f, dismissed: () => dismissed };
}

describe('LivenessFlowController', () => {
  it('three retries: attempts 2 and 3 are offered, the third retry fails instead', () => {
    const { f } = flow();
    const offered: number[] = [];
    for (let i = 0; i < 2; i++) {
      f.submit(verdict('retry', i === 0 ? 'Too quiet' : null));
      expect(f.phase.value).toBe('retry');
      // Read while the retry is on offer: attempt 1 offers 2, then attempt 2 offers 3.
      offered.push(f.nextAttempt);
      f.tryAgain();
      expect([f.phase.value, f.reason.value]).toEqual(['recording', null]);
    }
    // Now on attempt 3, and 3 < 3 is false, so this verdict ends in failed and the count stays at
    // 3.
    f.submit(verdict('retry'));
    expect(offered).toEqual([2, 3]);
    expect([f.phase.value, f.attempt.value]).toEqual(['failed', 3]);
  });

  it('a pass shows as verified for 1.5 s; verdicts meanwhile change nothing', async () => {
    const { f } = flow();
    f.submit(verdict('pass'));
    // Ignored, because submit() acts only in the recording phase.
    f.submit(verdict('fail'));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(f.phase.value).toBe('verified');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.phase.value).toBe('done');
    f.submit(verdict('retry'));
    expect(f.phase.value).toBe('done');
  });

  it('keeps the reason of a verdict; "Continue" after a fail dismisses the check-in once', () => {
    const { f, dismissed } = flow();
    f.tryAgain(); // not asked: nothing
    f.escalate();
    f.submit(verdict('fail', 'Sounded recorded'));
    expect([f.phase.value, f.reason.value]).toEqual(['failed', 'Sounded recorded']);
    f.escalate();
    // The first call moved the phase to done, so this one returns before the callback.
    f.escalate();
    expect([f.phase.value, dismissed()]).toEqual(['done', 1]);
  });

  it('closing closes the sheet it holds, through that sheet, and stops the hold', async () => {
    const { f } = flow();
    const closed: string[] = [];
    const release = f.holdPrompt({ close: () => void closed.push('retry sheet') });
    f.submit(verdict('pass'));
    f.onClose();
    // The first onClose() let go of the sheet before closing it, so the second finds nothing to
    // close.
    f.onClose();
    // Past the 1.5 s hold: with its timer cancelled, the phase stays verified.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(closed).toEqual(['retry sheet']);
    expect(f.phase.value).toBe('verified');
    release(); // the sheet's own close afterwards is harmless
  });
});
