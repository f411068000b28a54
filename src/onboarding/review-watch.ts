// A review the driver waits for reaches the screen without a push: while a screen shows it pending,
// its status is read again on a modest timer and whenever the app comes back to the foreground.
// Pushes stay the fast path; this is what a driver without them (or with one lost) relies on.
import { effect, type ReadonlySignal } from '@preact/signals-core';
import { appLifecycle } from '../platform/app-lifecycle';
import { log } from '../shell/log';

/** Between two reads of a pending review: the outcome shows within this, plus the read's own time. */
export const reviewRereadMs = 15_000;

/**
 * Reads again with `read` every `everyMs` and on each return to the foreground, for as long as
 * `pending` holds; the timer stops once it settles and starts again if it goes back to pending.
 * Returns the stop. A read that fails is left to the next one.
 */
export function watchPendingReview(
  pending: ReadonlySignal<boolean>,
  read: () => Promise<unknown>,
  everyMs: number = reviewRereadMs,
): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const readAgain = () => void read().catch((e: unknown) => log('review', 'read failed: ' + String(e)));
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const stopFollowing = effect(() => {
    if (!pending.value) stopTimer();
    else if (timer === null) timer = setInterval(readAgain, everyMs);
  });
  const stopLifecycle = appLifecycle().onChange((state) => {
    if (state === 'resumed' && pending.peek()) {
      // the timer starts over from this read
      stopTimer();
      timer = setInterval(readAgain, everyMs);
      readAgain();
    }
  });
  return () => {
    stopFollowing();
    stopLifecycle();
    stopTimer();
  };
}
