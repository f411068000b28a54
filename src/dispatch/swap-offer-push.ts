// Swap-offer pushes. A complete push (ride and expiry named) while the app runs can be shown from its
// data; otherwise, and at a cold start, the backend is asked for the pending offer. A push is
// remembered 120 s: the app coming back to the foreground, or the ride controller becoming ready,
// within that time asks for the pending offer again (once per push on resume).
import { appLifecycle } from '../platform/app-lifecycle';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { pushText, type PushData } from '../shell/push-data';
import { onSessionEnd } from '../shell/session-end';
import { lazySingleton } from '../shell/singleton';
import type { PushFamily, RoutedPush } from './push-families';

const recentMs = 120_000;

export class SwapOfferPush {
  private static readonly holder = lazySingleton(() => new SwapOfferPush());
  static get I(): SwapOfferPush {
    return SwapOfferPush.holder.get();
  }

  static clock: () => Date = () => new Date();
  /** Re-reads the pending offer. */
  static check: () => Promise<void> = () => Promise.resolve();
  /** Shows an offer from push data. */
  static show: (data: PushData) => void = () => undefined;
  /** Registers for the app's foreground changes. */
  static observe: (fn: (resumed: boolean) => void) => Unsubscribe = (fn) =>
    appLifecycle().onChange((state) => fn(state === 'resumed'));

  /** The time of the last swap push. */
  lastPushAt: Date | null = null;
  private stopObserving: Unsubscribe | null = null;

  /** Registered for the app's foreground changes. */
  get observing(): boolean {
    return this.stopObserving !== null;
  }

  static isKind(kind: string): boolean {
    return kind === 'swap_offer';
  }

  static isComplete(data: PushData): boolean {
    const expires = pushText(data, 'expires_at');
    return pushText(data, 'ride_id').trim() !== '' && expires !== '' && !Number.isNaN(Date.parse(expires));
  }

  handle(data: PushData, coldStart: boolean): boolean {
    this.lastPushAt = SwapOfferPush.clock();
    this.ensureObserving();
    if (!coldStart && SwapOfferPush.isComplete(data)) {
      try {
        SwapOfferPush.show(data);
        return true;
      } catch (e) {
        log('swap', 'showing the pushed offer failed: ' + String(e));
      }
    }
    this.runCheck();
    return true;
  }

  /** The ride controller is up: a push shortly before may have gone unseen. */
  onControllerReady(): void {
    if (this.recent()) this.runCheck();
  }

  /** Forgets the push and stops observing; for tests and a fresh process. */
  reset(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.lastPushAt = null;
  }

  private onForegroundChange(resumed: boolean): void {
    if (!resumed || !this.recent()) return;
    this.lastPushAt = null;
    this.runCheck();
  }

  private recent(): boolean {
    const at = this.lastPushAt;
    return at !== null && SwapOfferPush.clock().getTime() - at.getTime() <= recentMs;
  }

  private ensureObserving(): void {
    if (this.stopObserving !== null) return;
    try {
      this.stopObserving = SwapOfferPush.observe((resumed) => this.onForegroundChange(resumed));
    } catch (e) {
      // the next push tries again
      log('swap', 'could not watch the app lifecycle: ' + String(e));
    }
  }

  private runCheck(): void {
    try {
      void SwapOfferPush.check().catch(() => undefined);
    } catch {
      // a failing check is only a missed re-read
    }
  }
}

// the last driver's push must not bring the next driver's pending-offer read on resume
onSessionEnd('swapOfferPush', { teardown: 90 }, () => SwapOfferPush.I.reset());

/** Shows the offer from the push, asking the backend at a cold start; a failure still counts as taken. */
function routeSwap(p: RoutedPush, coldStart: boolean): boolean {
  try {
    return SwapOfferPush.I.handle(p.data, coldStart);
  } catch (e) {
    log('notif-router', 'swap offer failed: ' + String(e));
    return true;
  }
}

/** Opened from the tray it is shown as in the front; a cold start or a list entry asks the backend. */
export const swapOfferPushFamily: PushFamily = {
  claims: (p) => SwapOfferPush.isKind(p.kind),
  arrive: (p) => routeSwap(p, false),
  open: (p, via) => routeSwap(p, via !== 'tray'),
};
