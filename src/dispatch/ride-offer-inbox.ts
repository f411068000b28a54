// The one entry for offer signals from the socket and pushes. None of them is shown as it comes: a
// signal only says an offer exists, and the ride controller then reads the offers. The inbox drops
// signals without a ride id, stale pushes and repeats of an offer it already holds as open.
import { asNumber, asString, isMap, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { onSessionEnd } from '../shell/session-end';
import type { PushFamily } from './push-families';
import {
  defaultOfferWindowMs,
  longestOfferWindowMs,
  offerExpiresAt,
  offerRideId,
  offerTimeoutMs,
  type OfferWindows,
} from '../trip/offer-windows';

const tag = 'offer';

/** Where an offer signal came from. */
export const OfferSignal = {
  /** A driver-socket frame. */
  socket: 'socket',
  /** A push received while the app runs. */
  push: 'push',
  /** A push the driver opened, one that started the app, or a notification-list entry tapped. */
  pushOpened: 'pushOpened',
} as const;
export type OfferSignal = (typeof OfferSignal)[keyof typeof OfferSignal];

/** A push whose expiry time lies this far in the past is no offer any more. */
const staleAfterMs = 60_000;

/** The frame keys whose numbers may come as text. */
const numericKeys = [
  'offer_timeout_seconds',
  'driver_earning_estimate',
  'pickup_eta_minutes',
  'pickup_distance_km',
  'stop_count',
] as const;

/** What the inbox needs of the ride controller; the app provides it at start. */
export interface OfferBookings {
  readonly offers: {
    /** Remembers the offer's stops and scheduled time. */
    recordOfferStops(frame: JsonMap): void;
    /** Reads the offers from the backend and publishes the one on screen. */
    fetchAvailableRides(): Promise<void>;
  };
  readonly offerWindows: OfferWindows;
}

// a holder so every test starts without a controller
const hooks = lazySingleton(() => ({ bookings: (): OfferBookings | null => null }));

export class RideOfferInbox {
  private static readonly holder = lazySingleton(() => new RideOfferInbox());
  static get I(): RideOfferInbox {
    return RideOfferInbox.holder.get();
  }

  /** Gives the inbox the ride controller it hands offers to (looked up at each signal). */
  static provideBookings(find: () => OfferBookings | null): void {
    hooks.get().bookings = find;
  }

  /** Ride id -> local time (ms) until which its offer counts as open. */
  private readonly openUntil = new Map<string, number>();

  /** The push kind or frame event, trimmed, is "ride_offer". */
  static isKind(data: unknown): boolean {
    const m = isMap(data) ? data : {};
    const kind = asString(m['type'] ?? m['event']) ?? '';
    return kind.trim() === 'ride_offer';
  }

  /** A copy of the frame whose numbers sent as text are numbers; text that holds none is dropped. */
  static normalize(frame: unknown): JsonMap {
    const out: JsonMap = isMap(frame) ? { ...frame } : {};
    for (const key of numericKeys) {
      const v = out[key];
      if (typeof v !== 'string') continue;
      const n = asNumber(v);
      if (n === null) delete out[key];
      else out[key] = n;
    }
    return out;
  }

  /**
   * Takes one offer signal. False only when it names no ride; true when it was taken, found stale
   * or found a repeat. A new offer opens its acceptance window; every signal taken reads the offers.
   */
  receive(frame: unknown, signal: OfferSignal): boolean {
    const f = RideOfferInbox.normalize(frame);
    const rideId = offerRideId(f);
    if (rideId === '') return false;
    const now = Date.now();
    for (const [id, until] of this.openUntil) if (until <= now) this.openUntil.delete(id);
    const expiresAt = offerExpiresAt(f);

    // only pushes can be late; a socket frame is live by nature
    if (signal !== OfferSignal.socket && expiresAt !== null && expiresAt + staleAfterMs <= now) {
      log(tag, `${rideId} stale ${signal} ignored`);
      return true;
    }
    const bookings = this.bookings();
    this.guarded('recording the stops', () => bookings?.offers.recordOfferStops(f));
    // an opened push always reads the offers again: the driver asked to see this one
    if (this.openUntil.has(rideId) && signal !== OfferSignal.pushOpened) return true;
    if (!this.openUntil.has(rideId)) {
      this.openUntil.set(rideId, openUntil(now, expiresAt, offerTimeoutMs(f)));
      this.guarded('recording the window', () => bookings?.offerWindows.record(f));
    }
    this.guarded('reading the offers', () => {
      void bookings?.offers
        .fetchAvailableRides()
        .catch((e: unknown) => log(tag, `reading the offers failed: ${String(e)}`));
    });
    return true;
  }

  /** The ride's offer is still open. */
  isOpen(rideId: string): boolean {
    const until = this.openUntil.get(rideId);
    return until !== undefined && until > Date.now();
  }

  /** Forgets every open offer: the next offer for any ride is new. */
  clear(): void {
    this.openUntil.clear();
  }

  private bookings(): OfferBookings | null {
    try {
      return hooks.get().bookings();
    } catch {
      return null;
    }
  }

  private guarded(label: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      log(tag, `${label} failed: ${String(e)}`);
    }
  }
}

/**
 * Until when a new offer counts as open: its timeout from now (10 s without one), or its expiry
 * time when that comes first or when there is no timeout; never past 300 s from now.
 */
function openUntil(now: number, expiresAt: number | null, timeout: number | null): number {
  const byTimeout = now + (timeout ?? defaultOfferWindowMs);
  let until = byTimeout;
  if (expiresAt !== null && expiresAt > now && (timeout === null || expiresAt < byTimeout)) until = expiresAt;
  return Math.min(until, now + longestOfferWindowMs);
}

/** Answers false only for a push that names no ride. */
export const rideOfferPush: PushFamily = {
  claims: (p) => RideOfferInbox.isKind(p.data),
  arrive: (p) => RideOfferInbox.I.receive(p.data, OfferSignal.push),
  open: (p) => RideOfferInbox.I.receive(p.data, OfferSignal.pushOpened),
};

// sign-out: the next driver's offers are all new
onSessionEnd('offerInbox', { teardown: 100 }, () => RideOfferInbox.I.clear());
