// Cards the backend sends the driver (an anomaly, a thrust zone nearby, a brief, the next ride),
// pushed on the socket or pulled from the cards list, turned into cards of the card queue. Each
// server card goes to the queue once until it expires, whichever way it came first.
import { effect } from '@preact/signals-core';
import { appLifecycle } from '../platform/app-lifecycle';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import { FeatureFlags } from '../shell/feature-flags';
import { isMap, parseIsoDateTime, tryParseJson, type JsonMap } from '../shell/json';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { onSessionEnd } from '../shell/session-end';
import { lazySingleton } from '../shell/singleton';
import { QorbCardQueue, type QorbCard } from '../safety/qorb-card-queue';
import { DriverSos } from '../safety/sos/driver-sos';
import { SosSource } from '../shell/sos-types';
import { LocationController } from '../map/location-controller';
import { HookSlot } from '../shell/hook-slot';

const tag = 'driver-cards';
export const cardsThrottleMs = 60_000;
const fetchTimeoutMs = 8_000;

export type DriverCardKind = 'anomaly' | 'thrust' | 'brief' | 'nextRide';

const kindOf: Record<string, DriverCardKind> = {
  anomaly: 'anomaly',
  thrust: 'thrust',
  brief: 'brief',
  next_ride: 'nextRide',
  nextride: 'nextRide',
};

/** Absent or null is "", anything else its text, trimmed. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export interface DriverCardAction {
  readonly label: string;
  /** "open_sos" and "open_documents" do something; any other type only removes the card. */
  readonly type: string;
}

export const DriverCardAction = {
  tryParse(raw: unknown): DriverCardAction | null {
    if (!isMap(raw)) return null;
    const label = text(raw['label']);
    return label === '' ? null : { label, type: text(raw['type']) };
  },
};

export interface DriverCard {
  readonly id: string;
  readonly kind: DriverCardKind;
  readonly title: string;
  readonly body: string;
  /** Local time (ms), or null for none. */
  readonly expiresAt: number | null;
  readonly eyebrow: string;
  readonly badge: string | null;
  readonly money: string | null;
  readonly action: DriverCardAction | null;
}

export const DriverCard = {
  tryParse(raw: unknown, now: number): DriverCard | null {
    if (!isMap(raw)) return null;
    const id = text(raw['id']);
    const kind = kindOf[text(raw['kind']).toLowerCase()];
    const title = text(raw['title']);
    const body = text(raw['body']);
    if (id === '' || kind === undefined || (title === '' && body === '')) return null;
    const expiresAt = parseIsoDateTime(text(raw['expires_at']))?.getTime() ?? null;
    if (expiresAt !== null && now >= expiresAt) return null;
    const badge = text(raw['badge']);
    const money = text(raw['money']);
    return {
      id,
      kind,
      title,
      body,
      expiresAt,
      eyebrow: text(raw['eyebrow']),
      badge: badge === '' ? null : badge,
      money: money === '' ? null : money,
      action: DriverCardAction.tryParse(raw['action']),
    };
  },

  /** The cards of a list reply; none when it is no object with a "cards" list. */
  parseList(body: string, now: number): DriverCard[] {
    const decoded = tryParseJson(body);
    const list = isMap(decoded) ? decoded['cards'] : null;
    if (!Array.isArray(list)) return [];
    return list.map((c) => DriverCard.tryParse(c, now)).filter((c): c is DriverCard => c !== null);
  },
};

export const queueIdOf = (card: DriverCard) => `driver-card-${card.id}`;

type Fetcher = (lat: number | null, lng: number | null) => Promise<string | null>;

async function fetchCards(lat: number | null, lng: number | null): Promise<string | null> {
  const query = lat !== null && lng !== null ? `?lat=${String(lat)}&lng=${String(lng)}` : '';
  const res = await authedGet(ApiConstants.driverCardsEndpoint + query, { timeout: fetchTimeoutMs });
  return res.status === 200 ? res.body : null;
}

function currentPosition(): { latitude: number; longitude: number } | null {
  try {
    return container.maybeFind(LocationController)?.currentPosition.value ?? null;
  } catch {
    return null;
  }
}

/** The documents sheet of the home screen that is up, which a card's action opens; null while none is. */
const documentsOnHome = lazySingleton(() => new HookSlot<() => boolean>());
export const cardsDocumentsSlot = (): HookSlot<() => boolean> => documentsOnHome.get();

export class DriverCardsFeed {
  private static readonly holder = lazySingleton(() => new DriverCardsFeed());
  static get I(): DriverCardsFeed {
    return DriverCardsFeed.holder.get();
  }

  // the outside inputs; tests replace them
  static fetcher: Fetcher = fetchCards;
  static position: () => { latitude: number; longitude: number } | null = currentPosition;
  static queue: () => Pick<QorbCardQueue, 'submit' | 'remove'> = () => QorbCardQueue.I;
  static openSos: () => void = () => DriverSos.I.begin(SosSource.appButton);
  static openDocuments: () => void = () => void documentsOnHome.get().value?.();
  static clock: () => number = () => Date.now();
  static enabled: () => boolean = () => FeatureFlags.qorbCardQueue;

  /** Card id → its expiry (ms), or null: kept until the next reset. */
  private readonly remembered = new Map<string, number | null>();
  private lastLoadAt: number | null = null;
  private inFlight: Promise<void> | null = null;
  private attached = false;
  private stops: Unsubscribe[] = [];

  get isAttached(): boolean {
    return this.attached;
  }

  /** Pulls when the driver goes online, when the app returns while online, and now when online. */
  attach(): void {
    if (this.attached || !DriverCardsFeed.enabled()) return;
    this.attached = true;
    try {
      this.stops.push(
        appLifecycle().onChange((s) => {
          if (s === 'resumed' && driverSession()?.isOnline.value === true) void this.refresh();
        }),
      );
      const online = driverSession()?.isOnline;
      if (online) {
        let first = true;
        this.stops.push(
          effect(() => {
            const on = online.value;
            if (first) first = false;
            else if (on) void this.refresh({ force: true });
          }),
        );
        if (online.peek()) void this.refresh();
      }
    } catch (e) {
      log(tag, `attach incomplete: ${String(e)}`);
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Forgets the cards given to the queue and the time of the last pull. */
  reset(): void {
    this.remembered.clear();
    this.lastLoadAt = null;
  }

  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!DriverCardsFeed.enabled()) return Promise.resolve();
    if (!force && this.lastLoadAt !== null && DriverCardsFeed.clock() - this.lastLoadAt < cardsThrottleMs)
      return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const load = this.load().finally(() => {
      if (this.inFlight === load) this.inFlight = null;
    });
    this.inFlight = load;
    return load;
  }

  /** A "driver_card" frame: the frame itself is the card. */
  onFrame(frame: JsonMap): void {
    if (!DriverCardsFeed.enabled()) return;
    const card = DriverCard.tryParse(frame, DriverCardsFeed.clock());
    if (card) this.enqueue(card);
  }

  /** True when the card went to the queue. */
  enqueue(card: DriverCard): boolean {
    const now = DriverCardsFeed.clock();
    for (const [id, until] of this.remembered) if (until !== null && until <= now) this.remembered.delete(id);
    if (this.remembered.has(card.id)) return false;
    this.remembered.set(card.id, card.expiresAt);
    DriverCardsFeed.queue().submit(this.toQorb(card));
    return true;
  }

  private async load(): Promise<void> {
    this.lastLoadAt = DriverCardsFeed.clock();
    try {
      const at = DriverCardsFeed.position();
      const body = await DriverCardsFeed.fetcher(at?.latitude ?? null, at?.longitude ?? null);
      if (body === null) return;
      for (const card of DriverCard.parseList(body, DriverCardsFeed.clock())) this.enqueue(card);
    } catch (e) {
      log(tag, `cards load failed: ${String(e)}`);
    }
  }

  private act(card: DriverCard, action: DriverCardAction): void {
    DriverCardsFeed.queue().remove(queueIdOf(card));
    try {
      if (action.type === 'open_sos') DriverCardsFeed.openSos();
      else if (action.type === 'open_documents') DriverCardsFeed.openDocuments();
    } catch (e) {
      log(tag, `card action failed: ${String(e)}`);
    }
  }

  private toQorb(card: DriverCard): QorbCard {
    const a = card.action;
    return {
      id: queueIdOf(card),
      kind: card.kind,
      eyebrow: card.eyebrow,
      title: card.title,
      body: card.body,
      money: card.money,
      badge: card.badge,
      actions: a ? [{ label: a.label, primary: true, isSos: a.type === 'open_sos', onTap: () => this.act(card, a) }] : [],
      builder: null,
      expiresAt: card.expiresAt,
      placement: 'dock',
      dismissible: true,
      bare: false,
    };
  }

  dispose(): void {
    this.detach();
  }
}

// the next driver sees none of the last one's cards
onSessionEnd('driverCards', { teardown: 150 }, () => DriverCardsFeed.I.reset());
