/*
 * Steps the sheet model through its 5 s poll, its resend wait and overlapping checks on fake
 * timers. A scripted auth counts checks and sends, the host callback counts verified reports, and
 * the tests compare these with the model's signals. Time is advanced with the async variant
 * because a check settles through promises and the next poll is scheduled only after its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { KavroSnackbar, SnackbarQueue } from '../shell/kavro-snackbar';
import { EmailVerificationSheetModel } from './email-verification-sheet-model';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A sheet over a scripted check: `answers` in turn, false once they run out. */
function sheet(o: { answers?: boolean[]; held?: Promise<boolean> } = {}) {
  // Copied, because shift() below uses the list up.
  const answers = [...(o.answers ?? [])];
  const calls = { checks: 0, sends: 0, verified: 0 };
  const model = new EmailVerificationSheetModel(
    { email: 'sam@kavro.test', onVerified: () => void calls.verified++, onClose: () => undefined },
    {
      checkEmailVerification: () => {
        calls.checks++;
        return o.held ?? Promise.resolve(answers.shift() ?? false);
      },
      sendEmailVerificationLink: async () => {
        calls.sends++;
        // Odd sends succeed and even ones do not, so two resends in a row cover both outcomes.
        return calls.sends % 2 === 1;
      },
    },
  );
  model.open();
  return { model, calls };
}

describe('EmailVerificationSheetModel', () => {
  it('checks every 5 s until the address is verified, then reports it once and stops', async () => {
    const { model, calls } = sheet({ answers: [false, true] });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // The poll at 5 s answers false and schedules the next; the one at 10 s answers true, and no
    // further poll is set.
    expect([calls.checks, calls.verified, model.verified.value]).toEqual([2, 1, true]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.checks).toBe(2);
  });

  it('reports the address once when the poll and a check both see it verified', async () => {
    let release: (v: boolean) => void = () => undefined;
    const held = new Promise<boolean>((r) => (release = r));
    const { model, calls } = sheet({ held });
    await vi.advanceTimersByTimeAsync(5_000);
    // The poll's check is already waiting on the same promise. It does not set the checking flag,
    // so this visible one can start beside it.
    const visible = model.checkNow();
    expect(model.checking.value).toBe(true);
    release(true);
    await visible;
    await vi.advanceTimersByTimeAsync(0);
    // Two checks saw the address verified, but whichever comes second is stopped by the verified
    // or reported flag.
    expect(calls).toEqual({ checks: 2, sends: 0, verified: 1 });
  });

  it('checks silently at a return to the app, and stops listening once closed', async () => {
    const { model, calls } = sheet({ answers: [true] });
    const life = fakes().appLifecycle;
    life.set('paused');
    life.set('resumed');
    expect(model.checking.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.checks, calls.verified]).toEqual([1, 1]);

    const other = sheet();
    other.model.close();
    life.set('resumed');
    // Long enough for two polls, had close() not cleared the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(other.calls.checks).toBe(0);
    // The one observer left belongs to the first model, which was not closed.
    expect(life.observers).toBe(1);
  });

  it('a silent check that ends first leaves a visible check busy', async () => {
    // Collects one resolver per check, so the test can end the silent check, held[0], before the
    // visible one, held[1].
    const held: Array<(v: boolean) => void> = [];
    const model = new EmailVerificationSheetModel(
      { email: 'sam@kavro.test', onVerified: () => undefined, onClose: () => undefined },
      {
        checkEmailVerification: () => new Promise<boolean>((r) => held.push(r)),
        sendEmailVerificationLink: async () => true,
      },
    );
    model.open();
    // The silent check has to start first: once a visible one runs, checkNow returns at once.
    const silent = model.checkNow({ silent: true });
    const visible = model.checkNow();
    expect(held).toHaveLength(2);
    held[0]!(false);
    await silent;
    expect(model.checking.value).toBe(true);
    held[1]!(false);
    await visible;
    expect(model.checking.value).toBe(false);
  });

  it('an unverified visible check takes the snackbar on screen away', async () => {
    const { model } = sheet();
    KavroSnackbar.error('old news', 'Error');
    await model.checkNow();
    expect(SnackbarQueue.I.current.value).toBeNull();
    expect(model.checking.value).toBe(false);
  });

  it('offers the resend 60 s after opening and again 60 s after each resend, sent or not', async () => {
    const { model, calls } = sheet();
    await model.resend();
    expect(calls.sends).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // Sixty ticks take the count from 60 to 0. The link is offered by the next tick, which finds
    // the count at 0.
    expect([model.secondsLeft.value, model.canResend.value]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.canResend.value).toBe(true);

    for (const n of [1, 2]) {
      await model.resend();
      expect([calls.sends, model.secondsLeft.value, model.canResend.value]).toEqual([n, 60, false]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(model.canResend.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(model.canResend.value).toBe(true);
    }
  });

  it('"Open Email App" hands the mail link over, and a refusal changes nothing', async () => {
    const { model } = sheet();
    const launcher = fakes().urlLauncher;
    launcher.failWith = new Error('no handler');
    // Resolves although the launcher throws, because the model catches and logs the failure.
    await model.openMailApp();
    expect(launcher.asked).toEqual(['mailto:']);
  });
});
