// The car's position on the trip: where it is, the last heading a fix gave, and whether a real
// position was taken for this trip. 0, 0 means not known.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Position } from '../platform/location';
import { LatLng } from '../map/map-types';
import { pointOf, type TripPoint } from './trip-ride';

export class TripPosition {
  private readonly lat = signal(0);
  private readonly lng = signal(0);
  private readonly heading = signal(0);
  private realFix = false;

  get currentLat(): ReadonlySignal<number> {
    return this.lat;
  }
  get currentLng(): ReadonlySignal<number> {
    return this.lng;
  }
  /** Degrees; the last heading a fix gave that was not negative. */
  get currentHeading(): ReadonlySignal<number> {
    return this.heading;
  }

  /** A usable fix, a fresh fix, or the seed of a leg was taken for this trip. */
  get hasRealFix(): boolean {
    return this.realFix;
  }

  /** Either coordinate is not 0. */
  get known(): boolean {
    return this.lat.value !== 0 || this.lng.value !== 0;
  }

  /** Neither coordinate is 0: a place to move the pickup to. */
  get bothKnown(): boolean {
    return this.lat.value !== 0 && this.lng.value !== 0;
  }

  get pair(): TripPoint {
    return [this.lat.value, this.lng.value];
  }

  /** The position as a map point; none while it is 0, 0. */
  get point(): LatLng | null {
    return pointOf(this.pair);
  }

  /** An accepted fix: its place, its heading when it has one, and a real fix for the trip. */
  takeFix(p: Position): void {
    this.realFix = true;
    this.lat.value = p.latitude;
    this.lng.value = p.longitude;
    if (p.heading !== null && p.heading >= 0) this.heading.value = p.heading;
  }

  /** A position known from before the leg (the device's last one). */
  seed(latitude: number, longitude: number): void {
    this.lat.value = latitude;
    this.lng.value = longitude;
    this.realFix = true;
  }

  /** The car taken to be at a trip point (the pickup or the drop-off it reached). */
  placeAt(pair: TripPoint): void {
    this.lat.value = pair[0] ?? 0;
    this.lng.value = pair[1] ?? 0;
  }

  /** A new trip: no position taken for it yet; the last one stays until a fix replaces it. */
  forgetFix(): void {
    this.realFix = false;
  }
}
