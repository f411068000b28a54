// The offer list as the backend sends it, and which of its offers is on screen. With several offers
// the screen moves on to the next one every 10 s or more, wrapping to the first; the offer on
// screen stays put (wherever the server moved it in the list) until then, and the rotation starts
// again at the first offer when the one on screen leaves the list.
import { asNumber, asString, isMap } from '../shell/json';
import { activeRideStatuses, type BookingModel } from './booking-model';

/** The offers of a reply body: the body itself, else its "data", "rides" or "results" list. */
export function offerListOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isMap(body)) return [];
  for (const key of ['data', 'rides', 'results']) {
    const list = body[key];
    if (Array.isArray(list)) return list;
  }
  return [];
}

/**
 * Whether a listed item can be shown as an offer: a ride map whose pickup is a position a car can
 * drive to (two numbers in range, not the 0,0 a missing pair reads as). An active ride listed among
 * the offers is the driver's own and always counts.
 */
export function isShowableOffer(item: unknown): boolean {
  if (!isMap(item)) return false;
  if (activeRideStatuses.has(asString(item['status']) ?? '')) return true;
  const lat = asNumber(item['pickup_lat']);
  const lng = asNumber(item['pickup_lng']);
  if (lat === null || lng === null) return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return lat !== 0 || lng !== 0;
}

/** An offer's id for the rotation: its "id", else its "booking_id", as it comes (1 and "1" differ); null for none. */
export function offerIdOf(item: unknown): unknown {
  if (!isMap(item)) return null;
  return item['id'] ?? item['booking_id'] ?? null;
}

const at5 = (v: number) => v.toFixed(5);

/** Where the booking goes: drop-off, then its stops in order. Bookings with equal keys draw the same. */
export function routeKey(b: BookingModel): string {
  const stops = b.stops.map((s) => `${at5(s.lat)},${at5(s.lng)}`).join(';');
  return `${at5(b.dropoffLat)},${at5(b.dropoffLng)}|${stops}`;
}

export class OfferCycle {
  private list: unknown[] = [];
  private shownIndex = 0;
  /** When the offer on screen was last chosen afresh (ms since the epoch); null before the first. */
  private chosenAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get offerList(): readonly unknown[] {
    return this.list;
  }
  get offerIndex(): number {
    return this.shownIndex;
  }
  get lastCycleAt(): number | null {
    return this.chosenAt;
  }

  /** The offer on screen; undefined with no list. */
  get current(): unknown {
    return this.list[this.shownIndex];
  }

  /** Takes a newly read list and chooses the offer on screen from it. */
  take(next: readonly unknown[]): void {
    if (next.length === 0) {
      this.clear();
      return;
    }
    const now = this.now();
    // 10 s or more: whole seconds past 9
    const due = this.chosenAt === null || Math.floor((now - this.chosenAt) / 1_000) > 9;
    const shown = this.shownIndex < this.list.length ? offerIdOf(this.list[this.shownIndex]) : null;
    const position = shown === null ? -1 : next.findIndex((item) => offerIdOf(item) === shown);
    if (position < 0 || due) {
      this.shownIndex = position < 0 ? 0 : (position + 1) % next.length;
      this.chosenAt = now;
    } else {
      this.shownIndex = position;
    }
    this.list = [...next];
  }

  /** No list, the first offer next; the clock of the last choice is kept. */
  clear(): void {
    this.list = [];
    this.shownIndex = 0;
  }
}
