// Cards and a queue of their own for tests of the card queue and its views.
import { defaultQueueDeps, QorbCardQueue, type QorbCard, type QorbCardKind } from '../safety/qorb-card-queue';
import type { QorbCardHaptic } from '../ui/qorb-haptics';

export function qorbCard(id: string, kind: QorbCardKind, o: Partial<QorbCard> = {}): QorbCard {
  return {
    id,
    kind,
    eyebrow: '',
    title: id,
    body: '',
    money: null,
    badge: null,
    actions: [],
    builder: null,
    expiresAt: null,
    placement: 'dock',
    dismissible: true,
    bare: false,
    ...o,
  };
}

/** A queue on the (faked) global clock whose haptics land in `played`. */
export function testQueue(played: QorbCardHaptic[] = []): QorbCardQueue {
  return new QorbCardQueue({ ...defaultQueueDeps, play: (h) => void played.push(h) });
}
