// Swap-offer pushes. A complete push (ride and expiry named) while the app runs can be shown from its
// data; otherwise, and at a cold start, the backend is asked for the pending offer. Both go to the
// ride controller once it can show swap offers.
import { log } from '../shell/log';
import { pushText, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';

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

  /** The time of the last swap push. */
  lastPushAt: Date | null = null;

  static isKind(kind: string): boolean {
    return kind === 'swap_offer';
  }

  static isComplete(data: PushData): boolean {
    const expires = pushText(data, 'expires_at');
    return pushText(data, 'ride_id').trim() !== '' && expires !== '' && !Number.isNaN(Date.parse(expires));
  }

  handle(data: PushData, coldStart: boolean): boolean {
    this.lastPushAt = SwapOfferPush.clock();
    if (!coldStart && SwapOfferPush.isComplete(data)) {
      try {
        SwapOfferPush.show(data);
        return true;
      } catch (e) {
        log('swap', 'showing the pushed offer failed: ' + String(e));
      }
    }
    void SwapOfferPush.check().catch(() => undefined);
    return true;
  }
}
