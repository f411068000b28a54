// Pull-to-refresh on a list: a downward drag that starts with the list at its top pulls an
// indicator down (at half the finger's speed, up to a limit); released far enough, it refreshes.

export const pullTrigger = 64;
export const pullLimit = 96;

export class PullGesture {
  private startY: number | null = null;
  private offsetPx = 0;

  get offset(): number {
    return this.offsetPx;
  }

  /** A press; only one at the list's top can become a pull. */
  down(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.offsetPx = 0;
  }

  /** The indicator's offset now. */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.offsetPx = Math.min(pullLimit, Math.max(0, (y - this.startY) / 2));
    return this.offsetPx;
  }

  /** The lift: true when the pull went far enough to refresh. */
  up(): boolean {
    const pulled = this.startY !== null && this.offsetPx >= pullTrigger;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this.startY = null;
    this.offsetPx = 0;
  }
}
