// When a failed leg is asked for again: after 3, 6, 12, 20, 30 and 45 s, then every 60 s, counted
// from the last route obtained.
const retryDelaysS = [3, 6, 12, 20, 30, 45, 60];
const laterDelayS = 60;

export function retryDelayMs(attempt: number): number {
  return (retryDelaysS[attempt] ?? laterDelayS) * 1000;
}

export class RouteRetry {
  private routeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Retries scheduled since a route was last obtained. */
  private routeRetryAttempt = 0;

  get pending(): boolean {
    return this.routeRetryTimer !== null;
  }

  get attempt(): number {
    return this.routeRetryAttempt;
  }

  /** Runs `retry` after the next delay. */
  schedule(retry: () => void): void {
    this.cancel();
    const delay = retryDelayMs(this.routeRetryAttempt);
    this.routeRetryAttempt++;
    this.routeRetryTimer = setTimeout(() => {
      this.routeRetryTimer = null;
      retry();
    }, delay);
  }

  /** The pending retry is dropped; the count stays. */
  cancel(): void {
    if (this.routeRetryTimer !== null) clearTimeout(this.routeRetryTimer);
    this.routeRetryTimer = null;
  }

  /** A route came, or the leg ended: the delays start over. */
  reset(): void {
    this.cancel();
    this.routeRetryAttempt = 0;
  }
}
