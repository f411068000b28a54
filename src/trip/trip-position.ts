// The car's position on the trip: where it is, the last heading a fix gave, and whether a real
// position was taken for this trip. 0, 0 means not known.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Position } from '../platform/location';
import { LatLng } from '../map/map-types';
import { haversineMeters, initialBearing } from '../map/geo';
import { pointOf, type TripPoint } from './trip-ride';

/** A phone standing still wanders about this far. */
const STILL_DRIFT_M = 15;
/** A moving phone's course is measured over at least this. */
const COURSE_MIN_M = 5;
const MOVING_MPS = 1;

export class TripPosition {
  private readonly lat = signal(0);
  private readonly lng = signal(0);
  private readonly heading = signal(0);
  private realFix = false;
  /** Where the last course was measured from: fixes without a course get one from how far they moved. */
  private movedFrom: LatLng | null = null;
  private course = false;

  get currentLat(): ReadonlySignal<number> {
    return this.lat;
  }
  get currentLng(): ReadonlySignal<number> {
    return this.lng;
  }
  /** Degrees; the last heading a fix gave that was not negative, else the course the fixes moved along. */
  get currentHeading(): ReadonlySignal<number> {
    return this.heading;
  }

  /** A fix of this trip gave a heading, or the fixes moved far enough to show one. */
  get courseKnown(): boolean {
    return this.course;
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

  /**
   * An accepted fix: its place, its heading when it has one, and a real fix for the trip. A fix
   * without a heading (many phones and browsers give none) turns the car along the way it moved,
   * once it is clear of the jitter of a standing phone.
   */
  takeFix(p: Position): void {
    const at = new LatLng(p.latitude, p.longitude);
    const from = this.movedFrom ?? this.point ?? at;
    this.realFix = true;
    this.lat.value = p.latitude;
    this.lng.value = p.longitude;
    const d = haversineMeters(from, at);
    const moved =
      p.speed !== null && p.speed > 0 ? p.speed >= MOVING_MPS && d > COURSE_MIN_M : d > STILL_DRIFT_M;
    if (moved || this.movedFrom === null) this.movedFrom = at;
    if (p.heading !== null && p.heading >= 0) this.heading.value = p.heading;
    else if (moved) this.heading.value = initialBearing(from, at);
    else return;
    this.course = true;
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
    this.course = false;
    this.movedFrom = null;
  }
}
