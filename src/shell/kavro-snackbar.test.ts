/*
 * Drives the snackbar queue and its sound cues through `KavroSnackbar`, with fake timers in place
 * of the real 4 s display time. `shown` reads the queue's current snackbar and `plays` reads what
 * the fake audio recorded, so display and sound are checked apart. A snackbar joins the queue
 * synchronously, while its cue may first have to wait for the cue module to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavroSnackbar, SnackbarQueue } from './kavro-snackbar';
import { fakes } from '../platform/fake/bind';

const shown = () => {
  const s = SnackbarQueue.I.current.value;
  return s ? `${s.kind}: ${s.title} / ${s.message}` : null;
};
const plays = () => fakes().audio.plays.map((p) => `${p.player} ${p.asset}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('snackbars', () => {
  it('shows three at once one after another for 4 s each, while their three sounds start at once', async () => {
    KavroSnackbar.success('Profile saved', 'Done');
    KavroSnackbar.warning('Check your documents', 'Heads up');
    KavroSnackbar.error('Could not go online', 'Error');
    // Advancing by 0 ms lets the pending promise callbacks run without using up display time. The
    // three cues wait on one shared module load, so they play in call order.
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toEqual([
      'shared sounds/success.wav',
      'warning sounds/warning.wav',
      'shared sounds/error.wav',
    ]);

    expect(shown()).toBe('success: Done / Profile saved');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(shown()).toBe('success: Done / Profile saved');
    // 3,999 + 1 reaches the 4,000 ms timer. Its callback closes the first snackbar and shows the
    // second in the same step, so the three end at 4, 8 and 12 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('warning: Heads up / Check your documents');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(shown()).toBe('error: Error / Could not go online');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(shown()).toBeNull();
    expect(plays()).toHaveLength(3);
  });

  it('plays a waiting snackbar’s sound when it is asked for, not when it shows', async () => {
    // Silenced so that the one sound expected below can only come from the second snackbar, asked
    // for while this one still has 3 s left.
    KavroSnackbar.warning('first', 'One', { playFeedback: false });
    await vi.advanceTimersByTimeAsync(1_000);
    KavroSnackbar.success('second', 'Two');
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toEqual(['shared sounds/success.wav']);
    expect(shown()).toBe('warning: One / first');
  });

  it('shows silently when asked to', async () => {
    KavroSnackbar.success('Logged out successfully', 'Success', { playFeedback: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('success: Success / Logged out successfully');
    expect(plays()).toEqual([]);
    expect(fakes().haptics.impacts).toEqual([]);
  });

  it('brings the next one as soon as the driver swipes one away, which then gets its full 4 s', async () => {
    KavroSnackbar.error('a', 'A');
    KavroSnackbar.error('b', 'B');
    await vi.advanceTimersByTimeAsync(1_000);
    // Closing early also clears the first timer. Left running, it would fire at 4 s and cut B
    // short; instead B runs from 1 s to 5 s.
    SnackbarQueue.I.dismiss(SnackbarQueue.I.current.value!.id);
    expect(shown()).toBe('error: B / b');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(shown()).toBe('error: B / b');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  it('ignores a swipe on a snackbar that already closed', async () => {
    KavroSnackbar.error('a', 'A');
    const first = SnackbarQueue.I.current.value!.id;
    await vi.advanceTimersByTimeAsync(4_000);
    KavroSnackbar.error('b', 'B');
    // Ids count up and are not reused, so the old id no longer matches the snackbar on screen and
    // `dismiss` returns without closing B.
    SnackbarQueue.I.dismiss(first);
    expect(shown()).toBe('error: B / b');
  });
});
