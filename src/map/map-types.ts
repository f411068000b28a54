// The map's own value types: positions, bounds, camera positions and camera moves. They know nothing of
// the map SDK; map-conversions.ts turns them into the SDK's options. Zoom is on the app scale
// everywhere (app zoom = SDK zoom + 1).

/** Dart-style number text: shortest round-trip form, whole numbers with ".0". */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** Equal values give equal keys; for keyed collections. */
  get key(): string {
    return `${this.latitude},${this.longitude}`;
  }

  toString(): string {
    return `LatLng(${doubleText(this.latitude)}, ${doubleText(this.longitude)})`;
  }
}

/** Corners as given; callers pass them in order. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  /** The smallest box holding every point; null for none. */
  static containing(points: Iterable<LatLng>): LatLngBounds | null {
    let s = Infinity;
    let w = Infinity;
    let n = -Infinity;
    let e = -Infinity;
    for (const p of points) {
      s = Math.min(s, p.latitude);
      w = Math.min(w, p.longitude);
      n = Math.max(n, p.latitude);
      e = Math.max(e, p.longitude);
    }
    return s === Infinity ? null : new LatLngBounds(new LatLng(s, w), new LatLng(n, e));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLngBounds &&
      other.southwest.equals(this.southwest) &&
      other.northeast.equals(this.northeast)
    );
  }

  toString(): string {
    return `LatLngBounds(${this.southwest.toString()}, ${this.northeast.toString()})`;
  }
}

export class CameraPosition {
  readonly target: LatLng;
  /** App zoom (SDK zoom + 1). */
  readonly zoom: number;
  /** Degrees from straight down (the SDK's pitch). */
  readonly tilt: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;

  constructor(p: { target: LatLng; zoom: number; tilt?: number; bearing?: number }) {
    this.target = p.target;
    this.zoom = p.zoom;
    this.tilt = p.tilt ?? 0;
    this.bearing = p.bearing ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CameraPosition &&
      other.target.equals(this.target) &&
      other.zoom === this.zoom &&
      other.tilt === this.tilt &&
      other.bearing === this.bearing
    );
  }

  get key(): string {
    return `${this.target.key},${this.zoom},${this.tilt},${this.bearing}`;
  }

  toString(): string {
    return (
      `CameraPosition(target: ${this.target.toString()}, zoom: ${doubleText(this.zoom)}, ` +
      `tilt: ${doubleText(this.tilt)}, bearing: ${doubleText(this.bearing)})`
    );
  }
}

export const CameraUpdateKind = {
  position: 'position',
  latLng: 'latLng',
  latLngZoom: 'latLngZoom',
  bounds: 'bounds',
  zoomBy: 'zoomBy',
} as const;
export type CameraUpdateKind = (typeof CameraUpdateKind)[keyof typeof CameraUpdateKind];
/** The kinds in their declared order. */
export const cameraUpdateKinds: readonly CameraUpdateKind[] = Object.values(CameraUpdateKind);

/** Logical pixels at each edge of the map that the screen's own layers cover. */
export interface ViewInsets {
  readonly top: number;
  readonly bottom: number;
}

/** A requested camera move; made only through the static factories. */
export class CameraUpdate {
  private constructor(
    readonly kind: CameraUpdateKind,
    readonly position: CameraPosition | null = null,
    readonly latLng: LatLng | null = null,
    /** App zoom for latLngZoom; the step for zoomBy. */
    readonly zoom: number | null = null,
    readonly bounds: LatLngBounds | null = null,
    /** Logical pixels on all four sides; 0 for every kind but bounds. */
    readonly padding: number = 0,
    /** For a position: the target goes to the middle of the view less these edges. */
    readonly insets: ViewInsets | null = null,
    /** For bounds: the top's own padding, where it differs from the other sides'. */
    readonly paddingTop: number | null = null,
  ) {}

  static newCameraPosition(position: CameraPosition, insets: ViewInsets | null = null): CameraUpdate {
    return new CameraUpdate('position', position, null, null, null, 0, insets);
  }

  static newLatLng(latLng: LatLng): CameraUpdate {
    return new CameraUpdate('latLng', null, latLng);
  }

  static newLatLngZoom(latLng: LatLng, zoom: number): CameraUpdate {
    return new CameraUpdate('latLngZoom', null, latLng, zoom);
  }

  /** `top` is the padding at the top edge, `padding` unless given. */
  static newLatLngBounds(bounds: LatLngBounds, padding: number, top: number = padding): CameraUpdate {
    return new CameraUpdate('bounds', null, null, null, bounds, padding, null, top);
  }

  /** Positive zooms in; the step is the same on both zoom scales. */
  static zoomBy(amount: number): CameraUpdate {
    return new CameraUpdate('zoomBy', null, null, amount);
  }
}

/** A place found by the map search service. */
export class MapboxPlace {
  constructor(
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly label: string | null = null,
  ) {}
}
