// The swap offer as a card of the home screen's card queue.
import type { ReadonlySignal } from '@preact/signals-core';
import type { QorbCard } from '../safety/qorb-card-queue';
import type { SwapOffer } from '../trip/swap-offer';
import { viewOf } from '../ui/root-overlay';
import { useSignalValue } from '../ui/use-signal-value';
import { SwapOfferCard, swapOfferCardId, type SwapOfferCardProps } from '../dispatch/views/swap-views';

/** The card drawn by the card queue: it follows the busy flag on its own. */
function QueuedSwapOffer(p: Omit<SwapOfferCardProps, 'busy'> & { busy: ReadonlySignal<boolean> }) {
  const busy = useSignalValue(p.busy);
  return <SwapOfferCard {...p} busy={busy} />;
}

export function swapOfferQueueCard(o: {
  busy: ReadonlySignal<boolean>;
  offer: SwapOffer;
  onAccept: () => void;
  onDecline: () => void;
  onExpired: () => void;
}): QorbCard {
  return {
    id: swapOfferCardId(o.offer.rideId),
    kind: 'swapOffer',
    eyebrow: '',
    title: '',
    body: '',
    money: null,
    badge: null,
    actions: [],
    builder: () => viewOf(QueuedSwapOffer, o),
    expiresAt: o.offer.expiresAt,
    placement: 'dock',
    dismissible: false,
    bare: true,
  };
}
