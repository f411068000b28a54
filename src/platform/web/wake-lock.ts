import type { WakeLock } from '../wake-lock';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while it is
 * wanted it is requested again each time the page becomes visible.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private watching = false;

  async enable(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('the Screen Wake Lock API is not available');
    this.wanted = true;
    this.watchVisibility();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    if (held && !held.released) await held.release();
  }

  async enabled(): Promise<boolean> {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (!this.wanted || (this.sentinel && !this.sentinel.released)) return;
    // a hidden page is refused; the visibility listener asks again
    if (document.visibilityState !== 'visible') return;
    const next = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      await next.release();
      return;
    }
    this.sentinel = next;
    next.addEventListener('release', () => {
      if (this.sentinel === next) this.sentinel = null;
    });
  }

  private watchVisibility(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) void this.acquire().catch(() => undefined);
    });
  }
}
