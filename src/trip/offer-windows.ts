// Acceptance windows of offered rides, one per ride id, and the rides ever offered since they were
// last forgotten. The offer inbox and the socket's assignment frames record them; the request
// countdown reads them; the booking flow forgets them.
import { asString, isMap, parseIsoDateTime } from '../shell/json';

/** Without a timeout of its own an offer's window is this long. */
export const defaultOfferWindowMs = 10_000;
/** No window, and no open offer, lasts longer. */
export const longestOfferWindowMs = 300_000;

/** A frame's ride id as trimmed text; "" when it has none. */
export function offerRideId(frame: unknown): string {
  return isMap(frame) ? (asString(frame['ride_id'])?.trim() ?? '') : '';
}

/** The frame's "offer_timeout_seconds" in whole ms when it is a number above 0; else null. */
export function offerTimeoutMs(frame: unknown): number | null {
  const v = isMap(frame) ? frame['offer_timeout_seconds'] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v * 1000) : null;
}

const endsInZone = /(?:[zZ]|[+-]\d\d:?\d\d)$/;

/** "offer_expires_at" as a UTC instant (ms): a time written without a zone is UTC. Null when unreadable. */
export function offerExpiresAt(frame: unknown): number | null {
  const text = (isMap(frame) ? asString(frame['offer_expires_at']) : null)?.trim() ?? '';
  if (text === '') return null;
  return parseIsoDateTime(endsInZone.test(text) ? text : `${text}Z`)?.getTime() ?? null;
}

export class OfferWindow {
  constructor(
    /** Local time (ms since the epoch) at which the window closes. */
    readonly endsAt: number,
    /** Its full length in ms, at most 300 s. */
    readonly total: number,
  ) {}

  /** Time left in ms; never below zero. */
  remainingAt(now: number): number {
    return Math.max(0, this.endsAt - now);
  }

  /** Share of the window left, 0..1; 0 for a window under 1 ms. */
  progressAt(now: number): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.remainingAt(now) / this.total));
  }

  /** Whole seconds left, rounded up: 1.2 s left shows 2, 0.2 s shows 1. */
  secondsLeftAt(now: number): number {
    return Math.ceil(Math.floor(this.remainingAt(now)) / 1000);
  }
}

export class OfferWindows {
  private readonly windows = new Map<string, OfferWindow>();
  private readonly offered = new Set<string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Records or replaces the window of the frame's ride: its timeout (10 s without one), cut short
   * by an earlier expiry time, never past 300 s. A frame with neither a timeout nor an expiry time
   * records nothing, not even the offered mark.
   */
  record(frame: unknown): void {
    const rideId = offerRideId(frame);
    if (rideId === '') return;
    const now = this.now();
    for (const [id, w] of this.windows) if (w.endsAt <= now) this.windows.delete(id);
    const timeout = offerTimeoutMs(frame);
    const expiresAt = offerExpiresAt(frame);
    if (timeout === null && expiresAt === null) return;
    this.offered.add(rideId);
    let end = now + (timeout ?? defaultOfferWindowMs);
    if (expiresAt !== null && expiresAt > now && expiresAt < end) end = expiresAt;
    end = Math.min(end, now + longestOfferWindowMs);
    const total = Math.min(timeout ?? end - now, longestOfferWindowMs);
    this.windows.set(rideId, new OfferWindow(end, total));
  }

  /** The ride's window while it is open; an ended one is dropped. */
  openWindowFor(rideId: string): OfferWindow | null {
    const w = this.windows.get(rideId);
    if (!w) return null;
    if (w.endsAt > this.now()) return w;
    this.windows.delete(rideId);
    return null;
  }

  /** The open window, else a fresh 10 s one from now that is not kept. */
  windowFor(rideId: string): OfferWindow {
    return (
      this.openWindowFor(rideId) ?? new OfferWindow(this.now() + defaultOfferWindowMs, defaultOfferWindowMs)
    );
  }

  /** A window was recorded for the ride since it was last forgotten. */
  wasOffered(rideId: string): boolean {
    return this.offered.has(rideId);
  }

  /** Drops the ride's window and its offered mark. */
  forget(rideId: string): void {
    this.windows.delete(rideId);
    this.offered.delete(rideId);
  }

  clear(): void {
    this.windows.clear();
    this.offered.clear();
  }
}
