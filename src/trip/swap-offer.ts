// Ride swaps: the backend offers the driver another rider's trip at the same spot instead of the
// current one, names another rider's trip when a start PIN belongs to it, or tells that the ride on
// screen went to another driver. The same keys come in socket frames, pushes and reads.
import { asNumber, asString, isMap, tryParseJson, type JsonMap } from '../shell/json';

/** An offer without an expiry stays this long; none stays longer than the cap. */
export const swapOfferDefaultMs = 60_000;
export const swapOfferMaxMs = 120_000;

function text(v: unknown): string {
  return (asString(v) ?? '').trim();
}

/** Ms since the epoch; null when empty or not a date-time. */
function time(v: unknown): number | null {
  const t = text(v);
  if (t === '') return null;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
}

/** Whole metres; null when missing, not a number or negative. */
function metres(v: unknown): number | null {
  const n = typeof v === 'number' ? (Number.isFinite(v) ? v : null) : asNumber(text(v));
  return n === null || n < 0 ? null : Math.round(n);
}

export class SwapOffer {
  private constructor(
    /** The other rider's ride, to take over. */
    readonly rideId: string,
    readonly riderFirstName: string,
    readonly pickupShort: string,
    readonly dropoffShort: string,
    readonly rideType: string,
    readonly pickupDistanceM: number | null,
    /** Ms since the epoch. */
    readonly expiresAt: number,
  ) {}

  /** Null without a ride id. The expiry is 60 s from now when missing or unreadable, at most 120 s. */
  static tryParse(map: unknown, now: number = Date.now()): SwapOffer | null {
    if (!isMap(map)) return null;
    const rideId = text(map['ride_id']);
    if (rideId === '') return null;
    // an expiry already past stays so: the offer has no time left
    const expiresAt = Math.min(time(map['expires_at']) ?? now + swapOfferDefaultMs, now + swapOfferMaxMs);
    return new SwapOffer(
      rideId,
      text(map['rider_first_name']),
      text(map['pickup_short']),
      text(map['dropoff_short']),
      text(map['ride_type']),
      metres(map['pickup_distance_m']),
      expiresAt,
    );
  }

  /** Ms left at `now`, never negative. */
  remainingAt(now: number): number {
    return Math.max(0, this.expiresAt - now);
  }
}

/** The other rider's trip that a start refused with "SWAP_AVAILABLE" names. */
export class SwapCandidate {
  private constructor(
    readonly rideId: string,
    readonly riderFirstName: string,
    readonly dropoffShort: string,
    readonly rideType: string,
  ) {}

  /** From the refusal body's "detail"."swap" object; null when it is missing or names no ride. */
  static fromBody(body: string): SwapCandidate | null {
    const decoded = tryParseJson(body);
    if (!isMap(decoded)) return null;
    const detail = decoded['detail'];
    if (!isMap(detail) || !isMap(detail['swap'])) return null;
    return SwapCandidate.tryParse(detail['swap']);
  }

  static tryParse(map: JsonMap): SwapCandidate | null {
    const id = map['ride_id'] ?? map['id'];
    const rideId = text(id);
    if (rideId === '') return null;
    return new SwapCandidate(
      rideId,
      text(map['rider_first_name']),
      text(map['dropoff_short']),
      text(map['ride_type']),
    );
  }
}

/** The ride on screen went to another driver. */
export class SwapAwayNotice {
  constructor(readonly riderFirstName: string) {}

  get body(): string {
    const whose = this.riderFirstName === '' ? "Your rider's" : `${this.riderFirstName}'s`;
    return `${whose} trip moved to another driver. No effect on your rating.`;
  }
}
