// What offer frames announce beyond the offer list: the stops and the scheduled pickup of an offered
// ride (the list may leave them out), and the changes an "offer updated" frame makes to the offer on
// screen (stops, destination, the driver's earning estimate and how much it moved).
import { ScheduledPickup } from './scheduled-pickup';
import { asNumber, asString, dig, type JsonMap } from '../shell/json';
import type { BookingFields, BookingModel } from './booking-model';
import { RideStopModel } from './ride-stop-model';

const frameRideId = (frame: JsonMap) => asString(frame['ride_id']) ?? '';

/** Rides whose frame records are kept: far more than the offers a driver can have open at once. */
export const offerFrameRecordLimit = 100;

/** Puts `id` last in `records`, dropping the oldest beyond the limit: a long shift's offers pile up. */
function keep<T>(records: Map<string, T>, id: string, value: T): void {
  records.delete(id);
  records.set(id, value);
  for (const oldest of records.keys()) {
    if (records.size <= offerFrameRecordLimit) break;
    records.delete(oldest);
  }
}

/** Stops and scheduled times of the latest offers by ride id. */
export class OfferFrameStore {
  private readonly stops = new Map<string, RideStopModel[]>();
  private readonly scheduledAt = new Map<string, Date>();

  /** Remembers what an offer frame says of its ride's schedule and stops. */
  record(frame: JsonMap): void {
    const id = frameRideId(frame);
    if (id === '') return;
    const at = ScheduledPickup.parse(frame['scheduled_at']);
    if (at) keep(this.scheduledAt, id, at);
    if (Array.isArray(frame['stops'])) keep(this.stops, id, RideStopModel.listFrom(frame['stops']));
  }

  /** The booking, given the stops and scheduled time its frames announced where it has none. */
  withFrameStops(booking: BookingModel): BookingModel {
    const key = booking.rideId ?? '';
    const stops = this.stops.get(key);
    if (booking.stops.length === 0 && stops && stops.length > 0) booking.stops = stops;
    booking.scheduledAt ??= this.scheduledAt.get(key) ?? null;
    return booking;
  }
}

/** What an "offer updated" frame changes in the offer on screen. */
export function offerUpdatePatch(frame: JsonMap, booking: BookingModel): Partial<BookingFields> {
  const patch: Partial<BookingFields> = {};
  if (Array.isArray(frame['stops'])) patch.stops = RideStopModel.listFrom(frame['stops']);

  const address = asString(
    [
      dig(frame, 'dropoff', 'address'),
      dig(frame, 'new_destination', 'address'),
      frame['dropoff_address'],
      frame['destination_address'],
    ].find((v) => v !== undefined && v !== null),
  );
  if (address !== null && address.trim() !== '') patch.destinationAddress = address;

  const estimate =
    asNumber(frame['driver_earning_estimate']) ??
    asNumber(dig(frame, 'driver_offer', 'estimated_driver_earning'));
  if (estimate !== null) {
    const old = booking.driverEarningEstimate ?? booking.driverOffer?.estimatedDriverEarning ?? null;
    patch.driverEarningEstimateDelta =
      asNumber(frame['driver_earning_estimate_delta']) ?? (old !== null ? estimate - old : null);
    patch.driverEarningEstimate = estimate;
  }
  return patch;
}
