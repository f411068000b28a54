// What the ride route card lays out for a booking: the pickup, each stop with its progress and the
// drop-off, which of them is highlighted or done, and the chips under the facts.
import type { BookingModel } from './booking-model';
import type { RideStopModel } from './ride-stop-model';

export interface RouteEntry {
  kind: 'pickup' | 'stop' | 'dropoff';
  label: string;
  address: string;
  /** The key of the entry's marker. */
  markerKey: string;
  /** The key of the dotted line under the entry; null for the last entry. */
  connectorKey: string | null;
  /** The place the driver heads for now. */
  highlighted: boolean;
  /** Done or skipped: struck through. */
  muted: boolean;
  note: string | null;
}

type RouteBooking = Pick<
  BookingModel,
  'pickupAddress' | 'destinationAddress' | 'stops' | 'nextStopIndex' | 'scheduledPickupLine'
>;

/** The progress word a stop's label carries, if any. */
export function stopWord(stop: RideStopModel): string | null {
  if (stop.isSkipped) return 'Skipped';
  if (stop.isDeparted) return 'Done';
  if (stop.status === 'arrived') return 'Here';
  return null;
}

/** `onTrip`: the passenger is on board (the active-ride sheet); false while heading to the pickup. */
export function routeEntries(b: RouteBooking, onTrip: boolean): RouteEntry[] {
  const next = b.nextStopIndex;
  const stops = b.stops.map((stop, i): RouteEntry => {
    const n = i + 1;
    const word = stopWord(stop);
    return {
      kind: 'stop',
      label: word === null ? `STOP ${n}` : `STOP ${n} · ${word.toUpperCase()}`,
      address: stop.address,
      markerKey: `ride-route-stop-marker-${n}`,
      connectorKey: `ride-route-dotted-line-${n}`,
      highlighted: onTrip && i === next,
      muted: stop.isDeparted || stop.isSkipped,
      note: null,
    };
  });
  return [
    {
      kind: 'pickup',
      label: 'PICKUP',
      address: b.pickupAddress,
      markerKey: 'ride-route-pickup-marker',
      connectorKey: 'ride-route-dotted-line-0',
      highlighted: !onTrip,
      muted: false,
      note: onTrip ? null : b.scheduledPickupLine,
    },
    ...stops,
    {
      kind: 'dropoff',
      label: 'DROP-OFF',
      address: b.destinationAddress,
      markerKey: 'ride-route-destination-marker',
      connectorKey: null,
      highlighted: onTrip && next === -1,
      muted: false,
      note: null,
    },
  ];
}

export type RouteChipKind = 'vehicleClass' | 'mainCategory' | 'seats' | 'payment' | 'reference';

export interface RouteChip {
  kind: RouteChipKind;
  text: string;
}

/** First character in upper case, the rest in lower case. */
export function capitalised(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The short reference: the last six characters in capitals of a longer id, a short id as it is. */
export function rideReference(b: Pick<BookingModel, 'rideId' | 'id'>): string {
  const ref = b.rideId ?? String(b.id);
  return ref.length > 6 ? ref.slice(-6).toUpperCase() : ref;
}

export function routeChips(
  b: Pick<BookingModel, 'category' | 'mainCategory' | 'capacity' | 'paymentMethod' | 'rideId' | 'id'>,
): RouteChip[] {
  const chips: RouteChip[] = [];
  const category = b.category.trim();
  const main = b.mainCategory.trim();
  const payment = b.paymentMethod.trim();
  if (category !== '') chips.push({ kind: 'vehicleClass', text: category });
  if (main !== '' && main !== category) chips.push({ kind: 'mainCategory', text: main });
  if (b.capacity !== '') chips.push({ kind: 'seats', text: `${b.capacity} seats` });
  if (payment !== '') chips.push({ kind: 'payment', text: capitalised(payment) });
  chips.push({ kind: 'reference', text: rideReference(b) });
  return chips;
}
