// The one card over the bottom of the home screen: cards from the ride offer, the swap offer and
// the server queue up here; the front one is chosen by kind, then by arrival. Next-ride and brief
// cards give up the front after 8 s, expired cards go, and one timer serves both.
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { onSessionEnd } from '../shell/session-end';
import { lazySingleton } from '../shell/singleton';
import { playCardHaptic, type QorbCardHaptic } from '../ui/qorb-haptics';

/** In priority order: an earlier kind is in front of any later one. */
export const qorbCardKinds = ['anomaly', 'request', 'swapOffer', 'nextRide', 'thrust', 'brief'] as const;
export type QorbCardKind = (typeof qorbCardKinds)[number];

const hapticOf: Record<QorbCardKind, QorbCardHaptic> = {
  anomaly: 'heavy',
  request: 'medium',
  swapOffer: 'medium',
  nextRide: 'none',
  thrust: 'doubleLight',
  brief: 'none',
};

const priority = (k: QorbCardKind) => qorbCardKinds.indexOf(k);
// a swap offer only ever comes during a ride, and an anomaly matters most then: while a trip runs
// only the informational kinds wait
const heldBackDuringTrip = new Set<QorbCardKind>(['nextRide', 'thrust', 'brief']);
const timedFront = new Set<QorbCardKind>(['nextRide', 'brief']);

export interface QorbCardAction {
  readonly label: string;
  readonly onTap: () => void;
  readonly primary: boolean;
  /** Drawn in the alert colour. */
  readonly isSos: boolean;
}

export interface QorbCard {
  readonly id: string;
  readonly kind: QorbCardKind;
  readonly eyebrow: string;
  readonly title: string;
  /** "" hides the second line. */
  readonly body: string;
  readonly money: string | null;
  readonly badge: string | null;
  readonly actions: readonly QorbCardAction[];
  /** Content of the card's own making, drawn by the host. */
  readonly builder: (() => unknown) | null;
  /** Local time (ms) from which the card is dropped; null for none. */
  readonly expiresAt: number | null;
  readonly placement: 'dock';
  /** The driver may swipe it away. */
  readonly dismissible: boolean;
  /** With a builder: the built content without the card frame. */
  readonly bare: boolean;
}

export interface QorbCardQueueDeps {
  now: () => number;
  setTimer: (run: () => void, ms: number) => () => void;
  play: (h: QorbCardHaptic) => void;
}

export const defaultQueueDeps: QorbCardQueueDeps = {
  now: () => Date.now(),
  setTimer: (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  play: playCardHaptic,
};

export const frontHoldMs = 8_000;

export class QorbCardQueue {
  private static readonly holder = lazySingleton(() => new QorbCardQueue());
  static get I(): QorbCardQueue {
    return QorbCardQueue.holder.get();
  }

  private cards: QorbCard[] = [];
  private readonly sequence = new Map<string, number>();
  private nextSequence = 0;
  private tripActive = false;
  private frontId: string | null = null;
  private frontSince: number | null = null;
  private cancelWake: (() => void) | null = null;
  private readonly changes = new Listeners<void>();

  constructor(private readonly deps: QorbCardQueueDeps = defaultQueueDeps) {}

  /** Runs after every re-evaluation. */
  addListener(fn: () => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /** Queues the card; a queued card with its id is replaced in place and keeps its turn. */
  submit(card: QorbCard): void {
    const at = this.cards.findIndex((c) => c.id === card.id);
    if (at < 0) {
      this.cards.push(card);
      this.sequence.set(card.id, this.nextSequence++);
    } else {
      this.cards[at] = card;
    }
    this.changed();
  }

  submitIfAbsent(card: QorbCard): void {
    if (!this.contains(card.id)) this.submit(card);
  }

  contains(id: string): boolean {
    return this.cards.some((c) => c.id === id);
  }

  /** True when a card was removed. */
  remove(id: string): boolean {
    if (!this.contains(id)) return false;
    this.drop((c) => c.id === id);
    this.changed();
    return true;
  }

  /** The driver swiped the card away. */
  dismiss(id: string): void {
    this.remove(id);
  }

  removeKind(kind: QorbCardKind): void {
    if (!this.cards.some((c) => c.kind === kind)) return;
    this.drop((c) => c.kind === kind);
    this.changed();
  }

  clear(): void {
    if (this.cards.length === 0 && this.sequence.size === 0) return;
    this.cards = [];
    this.sequence.clear();
    this.changed();
  }

  /** While a trip runs next-ride, thrust and brief cards stay queued but neither lead nor count as waiting. */
  setTripActive(active: boolean): void {
    if (active === this.tripActive) return;
    this.tripActive = active;
    this.changed();
  }

  /** True when nothing is in front or the ride request is. */
  get requestMayShow(): boolean {
    const f = this.front;
    return f === null || f.kind === 'request';
  }

  get front(): QorbCard | null {
    this.prune();
    return this.pick();
  }

  /** Eligible cards other than the front one. */
  get waitingCount(): number {
    const f = this.front;
    return this.cards.filter((c) => this.eligible(c) && c.id !== f?.id).length;
  }

  dispose(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    this.changes.clear();
  }

  private eligible(c: QorbCard): boolean {
    return !this.tripActive || !heldBackDuringTrip.has(c.kind);
  }

  private compare(a: QorbCard, b: QorbCard): number {
    return (
      priority(a.kind) - priority(b.kind) || (this.sequence.get(a.id) ?? 0) - (this.sequence.get(b.id) ?? 0)
    );
  }

  private pick(): QorbCard | null {
    let best: QorbCard | null = null;
    for (const c of this.cards)
      if (this.eligible(c) && (best === null || this.compare(c, best) < 0)) best = c;
    return best;
  }

  private drop(gone: (c: QorbCard) => boolean): void {
    const kept: QorbCard[] = [];
    for (const c of this.cards) {
      if (gone(c)) this.sequence.delete(c.id);
      else kept.push(c);
    }
    this.cards = kept;
  }

  private prune(): void {
    const now = this.deps.now();
    if (this.cards.some((c) => c.expiresAt !== null && c.expiresAt <= now))
      this.drop((c) => c.expiresAt !== null && c.expiresAt <= now);
  }

  private changed(): void {
    this.prune();
    const f = this.pick();
    if ((f?.id ?? null) !== this.frontId) {
      this.frontId = f?.id ?? null;
      this.frontSince = f ? this.deps.now() : null;
      if (f) this.deps.play(hapticOf[f.kind]);
    }
    this.arm(f);
    this.changes.emit();
  }

  private holdEnd(f: QorbCard | null): number | null {
    return f && timedFront.has(f.kind) && this.frontSince !== null ? this.frontSince + frontHoldMs : null;
  }

  private arm(f: QorbCard | null): void {
    this.cancelWake?.();
    this.cancelWake = null;
    let due = this.holdEnd(f);
    for (const c of this.cards)
      if (c.expiresAt !== null && (due === null || c.expiresAt < due)) due = c.expiresAt;
    if (due === null) return;
    this.cancelWake = this.deps.setTimer(() => this.wake(), Math.max(0, due - this.deps.now()));
  }

  private wake(): void {
    this.cancelWake = null;
    const f = this.pick();
    const end = this.holdEnd(f);
    if (f && end !== null && this.deps.now() >= end) {
      this.drop((c) => c.id === f.id);
    }
    this.changed();
  }
}

onSessionEnd('qorbCards', { teardown: 140 }, () => QorbCardQueue.I.clear());
