// The one entry for offer signals from the socket and pushes. It remembers which offers are open,
// so a repeat of one is not taken as new.
import { lazySingleton } from '../shell/singleton';

export class RideOfferInbox {
  private static readonly holder = lazySingleton(() => new RideOfferInbox());
  static get I(): RideOfferInbox {
    return RideOfferInbox.holder.get();
  }

  /** Ride id -> local time (ms) until which its offer counts as open. */
  private readonly openUntil = new Map<string, number>();

  /** Forgets every open offer: the next offer for any ride is new. */
  clear(): void {
    this.openUntil.clear();
  }
}
