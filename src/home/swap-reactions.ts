// The home screen's side of ride swaps: the swap offer goes into the card queue while that is on
// (otherwise the swap layer draws it), an accepted swap moves the screen to the new pickup, and a
// ride swapped away returns it to `online`.
import type { ReadonlySignal } from '@preact/signals-core';
import type { SwapOffer } from '../trip/swap-offer';
import type { QorbCard } from '../safety/qorb-card-queue';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { ever } from '../shell/workers';
import type { BookingModel } from '../trip/booking-model';
import type { HomeEvent } from './home-transitions';

const tag = 'home';

/** What the home screen uses of the ride controller's swaps. */
export interface HomeSwaps {
  readonly swapOffer: ReadonlySignal<SwapOffer | null>;
  readonly swapAccepting: ReadonlySignal<boolean>;
  readonly swappedAwayRideId: ReadonlySignal<string | null>;
  accept(rideId: string): Promise<boolean>;
  decline(rideId: string): Promise<void>;
  dismiss(rideId: string): void;
  /** True once, when a ride swap started the current trip. */
  consumeStart(): boolean;
}

export interface SwapBookings {
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly swaps: HomeSwaps;
}

export interface SwapCardQueue {
  removeKind(kind: 'swapOffer'): void;
  submit(card: QorbCard): void;
}

export interface SwapCardActions {
  busy: ReadonlySignal<boolean>;
  offer: SwapOffer;
  onAccept: () => void;
  onDecline: () => void;
  onExpired: () => void;
}

export interface SwapReactionHost {
  isMounted(): boolean;
  dispatch(event: HomeEvent, context?: { booking?: BookingModel; rideKey?: string }): void;
  cardQueueOn(): boolean;
  cardQueue(): SwapCardQueue | null;
  /** The queue card of an offer; its view is loaded with the first offer. */
  makeSwapCard(actions: SwapCardActions): Promise<QorbCard>;
  /** Draws the screen again (the swap layer follows the offer). */
  refresh(): void;
}

export class SwapReactions {
  private workers: Unsubscribe[] = [];

  constructor(
    private readonly host: SwapReactionHost,
    private readonly bookings: SwapBookings,
  ) {}

  install(): void {
    this.workers.push(
      ever(this.bookings.swaps.swapOffer, (offer) => this.onSwapOfferChanged(offer)),
      ever(this.bookings.swaps.swappedAwayRideId, (key) => this.onSwappedAway(key)),
    );
  }

  dispose(): void {
    for (const stop of this.workers.splice(0)) stop();
  }

  onSwapOfferChanged(offer: SwapOffer | null): void {
    const h = this.host;
    if (!h.isMounted()) return;
    if (h.cardQueueOn()) {
      const queue = h.cardQueue();
      queue?.removeKind('swapOffer');
      if (queue && offer) void this.submitCard(queue, offer);
    }
    h.refresh();
  }

  /** Submitted unless the offer moved on while the card's view loaded. */
  private async submitCard(queue: SwapCardQueue, offer: SwapOffer): Promise<void> {
    try {
      const card = await this.swapCard(offer);
      if (this.host.isMounted() && this.bookings.swaps.swapOffer.value === offer) queue.submit(card);
    } catch (e) {
      log(tag, 'swap card failed: ' + String(e));
    }
  }

  swapCard(offer: SwapOffer): Promise<QorbCard> {
    const b = this.bookings.swaps;
    return this.host.makeSwapCard({
      busy: b.swapAccepting,
      offer,
      onAccept: () => void this.acceptSwapOffer(offer.rideId),
      onDecline: () => void b.decline(offer.rideId),
      onExpired: () => b.dismiss(offer.rideId),
    });
  }

  async acceptSwapOffer(rideId: string): Promise<void> {
    const adopted = await this.bookings.swaps.accept(rideId);
    const booking = this.bookings.booking.value;
    if (!adopted || !this.host.isMounted() || !booking) return;
    this.host.dispatch({ type: 'swapAccepted' }, { booking });
  }

  onSwappedAway(rideKey: string | null): void {
    if (rideKey === null || !this.host.isMounted()) return;
    this.host.dispatch({ type: 'swappedAway' }, { rideKey });
  }
}
