// Retry delays of the check-in socket: doubling from 1 s up to 30 s, each shortened by up to a fifth.

export class QorbBackoff {
  private attempt = 0;

  constructor(
    private readonly random: () => number = Math.random,
    readonly base = 1000,
    readonly max = 30_000,
    readonly jitter = 0.2,
  ) {}

  /** Milliseconds to wait before the next attempt. */
  next(): number {
    const n = this.attempt++;
    const d = Math.min(this.base * 2 ** Math.min(n, 20), this.max);
    return d - Math.round(d * this.jitter * this.random());
  }

  reset(): void {
    this.attempt = 0;
  }
}
