// What the map asks of the trip in progress. The trip sits above the map, so the map never imports
// it: app/ gives these answers when the driver's day is bound, and until then there is no trip.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';
import type { LatLng } from './map-types';
import type { NavState } from './nav-guidance';

/** The trip's turn-by-turn guidance, as the banner follows it. */
export interface TripGuidance {
  readonly navState: ReadonlySignal<NavState | null>;
  readonly navVoice: ReadonlySignal<boolean>;
  setNavVoice(on: boolean): unknown;
}

export interface MapTrip {
  /** A trip is on: it owns the map and place navigation gives way. */
  hasActiveRide(): boolean;
  /** A ride offer is on screen. */
  hasPendingOffer(): boolean;
  /** Observables a ride's start shows in (the booking, the trip's moving flag). */
  rideSignals(): readonly ReadonlySignal<unknown>[];
  /** Where the trip leg is heading; null outside a leg. */
  currentTarget(): { readonly label: string; readonly point: LatLng } | null;
  /** The trip's guidance; null while no trip tracking is bound. */
  guidance(): TripGuidance | null;
}

const none: MapTrip = {
  hasActiveRide: () => false,
  hasPendingOffer: () => false,
  rideSignals: () => [],
  currentTarget: () => null,
  guidance: () => null,
};

const given = lazySingleton(() => ({ trip: none }));

/** Gives the map its view of the trip; parts not given keep answering "no trip". */
export function provideMapTrip(trip: Partial<MapTrip>): void {
  given.get().trip = { ...given.get().trip, ...trip };
}

export const mapTrip = (): MapTrip => given.get().trip;
