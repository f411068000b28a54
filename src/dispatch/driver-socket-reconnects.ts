// When the driver socket tries again: one pending retry at most, with the counters of the current
// run of failures. Any received frame ends the run.

/** Each drop in a row waits this much longer, up to `longestRetryMs`. */
export const reconnectStepMs = 3_000;
export const longestRetryMs = 30_000;

/** 3 s times the drops in a row, within 3..30 s. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(longestRetryMs, Math.max(reconnectStepMs, reconnectStepMs * attempts));
}

/** The base doubled for each rejection in a row after the first, at most 30 s. */
export function authRetryDelayMs(failures: number, baseMs: number): number {
  const n = Math.min(10, Math.max(0, failures - 1));
  return Math.min(longestRetryMs, baseMs * 2 ** n);
}

export class SocketRetries {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Reconnects scheduled since the last received frame. */
  private attempts = 0;
  /** Authentication rejections since the last received frame. */
  private authFailures = 0;
  /** A token renewal was already asked for in this run. */
  private refreshTried = false;

  get pending(): boolean {
    return this.timer !== null;
  }

  /** A frame arrived: the link works, so the next failure starts a new run. */
  frameReceived(): void {
    this.attempts = 0;
    this.authFailures = 0;
    this.refreshTried = false;
  }

  /** Schedules the reconnect after one more drop; answers its delay. */
  afterDrop(run: () => void): number {
    this.attempts++;
    const wait = reconnectDelayMs(this.attempts);
    this.set(wait, run);
    return wait;
  }

  /** Counts a rejection; true when this run has not asked for a token renewal yet (it now has). */
  noteAuthRejection(): boolean {
    this.authFailures++;
    if (this.refreshTried) return false;
    this.refreshTried = true;
    return true;
  }

  /** Schedules the retry after the rejections counted so far; answers its delay. */
  afterAuthRejection(baseMs: number, run: () => void): number {
    const wait = authRetryDelayMs(this.authFailures, baseMs);
    this.set(wait, run);
    return wait;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Forgets the run and any pending retry. */
  reset(): void {
    this.cancel();
    this.frameReceived();
  }

  private set(ms: number, run: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }
}
