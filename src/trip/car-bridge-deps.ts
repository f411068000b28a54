// What the in-car bridge reaches outside itself, handed in by the app's wiring, and the part of
// the bridge its commands use.
import type { ReadonlySignal } from '@preact/signals-core';
import type { CarChannel } from '../platform/car-channel';
import type { DriverSession } from '../shell/driver-session';
import type { Unsubscribe } from '../platform/listeners';
import type { SosPhase, SosSource } from '../shell/sos-types';
import type { LatLng } from '../map/map-types';
import type { BookingController } from './booking-controller';
import type { BookingModel } from './booking-model';
import type { CarActions } from './car-actions';
import type { TrackingService } from './tracking-service';

/** What the bridge reads and drives of the SOS. */
export interface CarSos {
  readonly phase: SosPhase;
  readonly secondsLeft: number;
  readonly closeReason: string;
  addListener(fn: () => void): Unsubscribe;
  begin(source: SosSource, o: { silent?: boolean }): void;
  cancelCountdown(): void;
  dismiss(): void;
}

export interface CarEarnings {
  readonly todayEarning: ReadonlySignal<number>;
  readonly currencySymbol: ReadonlySignal<string>;
  fetchEarnings(): Promise<void>;
}

/** The home screen's in-car slots: each the callback while a home screen holds it, else null. */
export interface CarHomeSlots {
  carAccepted(): ((booking: BookingModel) => void) | null;
  carDeclined(): ((rideKey: string) => void) | null;
  carArrived(): ((rideKey: string) => void) | null;
  carStarted(): ((rideKey: string) => void) | null;
  carCompleted(): ((rideKey: string) => void) | null;
  carCancelled(): ((rideKey: string) => void) | null;
  carEndedEarly(): ((rideKey: string) => void) | null;
  carOnlineChanged(): ((online: boolean) => void) | null;
}

export interface CarDuty {
  /** Null when the backend put the driver on duty, else the refusal's one-line car text. */
  goOnline(lat: number | null, lng: number | null): Promise<string | null>;
  startHeartbeat(lat: () => number | null, lng: () => number | null): void;
  endDuty(): Promise<unknown>;
  /** A verified e-mail is required to go online. */
  emailRequired(): Promise<boolean>;
  /** The account may go online (read again from the profile when not yet known). */
  ensureApproved(): Promise<boolean>;
  /** The driver has no vehicle to go online with. */
  needsVehicle(): boolean;
}

export interface CarBridgeDeps {
  channel: () => CarChannel | null;
  now: () => number;
  bookings: () => BookingController | null;
  tracking: () => TrackingService | null;
  session: () => DriverSession | null;
  earnings: () => CarEarnings | null;
  sos: () => CarSos;
  /** The SOS source of a command from the car. */
  carSosSource: SosSource;
  /** Offers that passed the risk challenge. */
  riskVerified: () => ReadonlySignal<ReadonlySet<string>> | null;
  duty: CarDuty;
  home: CarHomeSlots;
  currentLocation: () => LatLng | null;
  refreshLocation: (() => Promise<void>) | null;
  stopRequestSound: () => void;
}

/** What the commands use of the bridge. */
export interface CarBridgeCore {
  readonly deps: CarBridgeDeps;
  readonly actions: CarActions;
  push(): void;
  statusOf(booking: BookingModel): string;
  setOverride(rideKey: string, status: string): void;
  markWaiting(rideKey: string): void;
  guardedAdvance(step: () => Promise<boolean>): Promise<boolean>;
  logFailure(what: string, e: unknown): void;
}
