// The ride-controller and trip-engine members a home screen needs beyond what a test looks at:
// each does nothing and answers failure or nothing.
import { signal } from '@preact/signals-core';
import type { LatLng } from '../map/map-types';
import type { BookingModel } from '../trip/booking-model';
import type { StopAction } from '../trip/stop-progress-api';
import type { SwapOffer } from '../trip/swap-offer';
import { NoShowResult, type NoShowOutcome } from '../trip/trip-endings';

/**
 * Each call makes new signals, so no swap state passes from one test to the next. `world` spreads
 * this into its bookings and then replaces the members it wants logged.
 */
export function idleTripBookings() {
  return {
    rideStart: { arrived: async (_key: string) => false, start: async (_key: string) => false },
    updateLiveRideLocation: async (_lat: number, _lng: number) => undefined,
    clearWaitingFee: () => undefined,
    swaps: {
      swapOffer: signal<SwapOffer | null>(null),
      swapAccepting: signal(false),
      swappedAwayRideId: signal<string | null>(null),
      accept: async (_rideId: string) => false,
      decline: async (_rideId: string) => undefined,
      dismiss: (_rideId: string) => undefined,
      // False says there is no start to take up, so a screen is not sent into a swapped ride by
      // this fake.
      consumeStart: () => false,
    },
    ownCompletion: {
      complete: async (_key: string) => false,
      recordDropoff: async (_b: BookingModel, _p: LatLng) => undefined,
    },
    clearCompletedRideState: () => undefined,
    waitCountdown: { isShowing: (_key: string) => false },
    endings: {
      // The written return type holds the literal to `NoShowOutcome`, so a new required field
      // there shows up as a compile error here.
      reportNoShow: async (_key: string, _shown: boolean): Promise<NoShowOutcome> => ({
        result: NoShowResult.failed,
        message: '',
        chargeMode: null,
        feeCharged: null,
      }),
      endRideEarly: async (_key: string, _reason: string) => false,
      // Failure is a message here, not false: the result type is a string or null, so null would
      // not read as a failure.
      cancelRide: async (_key: string, _reason: string): Promise<string | null> => 'Not sent',
    },
    stopSteps: { run: async (_id: string, _i: number, _action: StopAction, _reason: string) => false },
  };
}

export function idleTripTracking() {
  return {
    // Null means no position was captured. `world` overrides both captures with its own `fix`.
    capturePickupAtCurrentLocation: async (): Promise<LatLng | null> => null,
    captureDropoffAtCurrentLocation: async (): Promise<LatLng | null> => null,
    showDropoffRoute: async () => undefined,
    showCompletedEarlyDropoffRoute: async (_b: BookingModel, _p: LatLng) => undefined,
  };
}

export function idleSessionExtras() {
  return { vehicleId: signal(''), refreshProfile: async () => undefined };
}

/** What a home screen opened in Node is given: nothing it starts reaches a backend or a map. */
export const quietHomeStart = {
  // One shared object is enough because none of its functions keeps state; the null bookings and
  // tracking leave a screen without a ride to follow.
  ensurePlaceNav: () => undefined,
  refreshClientConfig: () => undefined,
  refreshApproval: () => undefined,
  refreshAgreements: () => undefined,
  bookings: () => null,
  tracking: () => null,
};
