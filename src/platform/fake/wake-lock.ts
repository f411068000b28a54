import type { WakeLock } from '../wake-lock';

export class FakeWakeLock implements WakeLock {
  on = false;
  /** Every request in order: true for enable, false for disable. */
  readonly requests: boolean[] = [];
  failWith: Error | null = null;

  async enable() {
    this.requests.push(true);
    if (this.failWith) throw this.failWith;
    this.on = true;
  }
  async disable() {
    this.requests.push(false);
    if (this.failWith) throw this.failWith;
    this.on = false;
  }
  async enabled() {
    return this.on;
  }
}
