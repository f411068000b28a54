// What the in-car bridge reaches outside the trip: duty and presence, the home screen's in-car
// slots, the SOS, the earnings and the offers' risk check.
import { OfferRiskGate } from '../dispatch/offer-risk-gate';
import { EarningController } from '../earnings/earning-controller';
import { HosApi } from '../home/hos-api';
import { MapCacheService } from '../map/map-cache-service';
import { carChannelPort } from '../platform/car-channel';
import { DriverSos } from '../safety/sos/driver-sos';
import { GoOnlineEmailPolicy } from '../session/go-online-email-policy';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { BookingController } from '../trip/booking-controller';
import type { CarBridgeDeps } from '../trip/car-bridge-service';
import { carHomeSlots } from '../trip/car-followers';
import { LocationController } from '../map/location-controller';
import { TrackingService } from '../trip/tracking-service';

/**
 * Most entries are functions that look up their target when called, so the bridge can be given
 * these before a controller exists and finds it once it is registered. A controller not yet in the
 * container reads as null. The home slots are the exception: they are built here, with the object.
 */
export function carBridgeDeps(): CarBridgeDeps {
  return {
    channel: () => (carChannelPort.bound() ? carChannelPort.get() : null),
    now: () => Date.now(),
    bookings: () => container.maybeFind(BookingController) ?? null,
    tracking: () => container.maybeFind(TrackingService) ?? null,
    session: driverSession,
    earnings: () => container.maybeFind(EarningController) ?? null,
    sos: () => DriverSos.I,
    carSosSource: DriverSos.carSource,
    riskVerified: () => OfferRiskGate.verified,
    duty: {
      // Null comes back both when going online gives no result and when the result has no notice
      // for the car; a rejected call passes through to the bridge.
      goOnline: async (lat, lng) => (await HosApi.goOnline(lat, lng))?.carNotice ?? null,
      startHeartbeat: (lat, lng) => HosApi.startHeartbeat(lat, lng),
      endDuty: () => HosApi.endDuty(),
      emailRequired: () => GoOnlineEmailPolicy.I.emailRequired(),
      // No session, or one without this check, counts as not approved.
      ensureApproved: async () => (await driverSession()?.ensureApprovedForOnline?.()) ?? false,
      // The default is the reverse of the approval's: with no session a vehicle counts as still
      // needed, so both answers hold the driver off duty.
      needsVehicle: () => driverSession()?.needsVehicleForOnline ?? true,
    },
    home: carHomeSlots(),
    currentLocation: () => MapCacheService.I.currentLocation,
    // Without a location controller this resolves at once, and a caller that waits for it goes on
    // with the cached position.
    refreshLocation: () => container.maybeFind(LocationController)?.refreshLocation() ?? Promise.resolve(),
    stopRequestSound: () => void KavroSnackbar.stopRideRequestSound(),
  };
}
