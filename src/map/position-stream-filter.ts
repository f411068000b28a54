// Thins a raw position stream the way a phone's location service does when asked for a distance
// filter and an interval: a fix passes only once the device moved far enough from the last fix
// passed, and at most one passes per interval. A fix that comes too early is held and passed when
// the interval is up, unless a newer one replaces it, so the last position of a burst is never lost.
import type { Position } from '../platform/location';
import { haversineMeters } from './geo';

export interface PositionStreamFilterOptions {
  /** Metres. */
  distanceFilter: number;
  /** Milliseconds. */
  interval: number;
  now?: () => number;
}

export class PositionStreamFilter {
  private last: Position | null = null;
  private lastAt = -Infinity;
  private held: Position | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly options: PositionStreamFilterOptions,
    private readonly onPosition: (p: Position) => void,
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Hands one raw fix in. */
  readonly push = (p: Position): void => {
    if (this.last && haversineMeters(this.last, p) < this.options.distanceFilter) {
      // back near the last fix passed: a fix held from further away is no longer news either
      this.drop();
      return;
    }
    const wait = this.lastAt + this.options.interval - this.now();
    if (wait <= 0) {
      this.drop();
      this.pass(p);
      return;
    }
    this.held = p;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      const held = this.held;
      this.held = null;
      if (held) this.pass(held);
    }, wait);
  };

  /** Drops a held fix; nothing is passed after this until the next `push`. */
  dispose(): void {
    this.drop();
  }

  private drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }

  private pass(p: Position): void {
    this.last = p;
    this.lastAt = this.now();
    this.onPosition(p);
  }
}
