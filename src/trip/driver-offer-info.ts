// The offer block ("driver_offer") the backend attaches to a ride it offers to this driver.
import { asNumber, asString, asTrimmedText, isMap } from '../shell/json';
import { normaliseCurrencyCode } from '../shell/market-currency';

export class DriverOfferInfo {
  constructor(
    readonly driverToPickupDistanceKm: number | null,
    readonly driverToPickupDurationMin: number | null,
    readonly pickupToDestinationDistanceKm: number | null,
    readonly pickupToDestinationDurationMin: number | null,
    readonly estimatedDriverEarning: number | null,
    /** Trimmed and upper-cased; null when empty. */
    readonly currency: string | null,
    readonly requestedProductName: string | null,
    readonly requestedCategory: string | null,
    readonly isClassUpgrade: boolean,
  ) {}

  /** Null unless the value is an object. */
  static fromJson(value: unknown): DriverOfferInfo | null {
    if (!isMap(value)) return null;
    return new DriverOfferInfo(
      asNumber(value.driver_to_pickup_distance_km),
      asNumber(value.driver_to_pickup_duration_min),
      asNumber(value.pickup_to_destination_distance_km),
      asNumber(value.pickup_to_destination_duration_min),
      asNumber(value.estimated_driver_earning),
      normaliseCurrencyCode(asString(value.currency)),
      asTrimmedText(value.requested_product_name),
      asTrimmedText(value.requested_category),
      value.is_class_upgrade === true,
    );
  }
}
