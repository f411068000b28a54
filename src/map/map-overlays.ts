// Map overlays: markers, polylines, circles and polygons with their ids. Each overlay is identified by
// its id alone, so a set holds one overlay per id; replacing one means removing the old id first.
import type { LatLng } from './map-types';
import { MapIcon } from './map-icon';

/** Colour with alpha as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

abstract class OverlayId {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return other instanceof OverlayId && other.constructor === this.constructor && other.value === this.value;
  }

  toString(): string {
    return `${this.constructor.name}(${this.value})`;
  }
}

export class MarkerId extends OverlayId {}
export class PolylineId extends OverlayId {}
export class CircleId extends OverlayId {}
export class PolygonId extends OverlayId {}

export class InfoWindow {
  static readonly noText = new InfoWindow();

  constructor(
    readonly title: string | null = null,
    readonly snippet: string | null = null,
  ) {}
}

export class PatternItem {
  private constructor(
    readonly kind: 'dash' | 'gap',
    /** Logical pixels. */
    readonly length: number,
  ) {}

  static dash(length: number): PatternItem {
    return new PatternItem('dash', length);
  }

  static gap(length: number): PatternItem {
    return new PatternItem('gap', length);
  }
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Anything kept in a `KeyedSet`: equal overlays share a key. */
export interface Keyed {
  readonly key: string;
}

/** An overlay is its id: two with equal ids are equal, whatever else they draw. */
abstract class Overlay<I extends OverlayId> implements Keyed {
  protected constructor(protected readonly id: I) {}

  get key(): string {
    return this.id.value;
  }

  equals(other: unknown): boolean {
    return other instanceof Overlay && this.id.equals(other.id);
  }
}

export class Marker extends Overlay<MarkerId> {
  readonly position: LatLng;
  readonly icon: MapIcon | null;
  /** The icon point placed on `position`, as fractions of its width and height. */
  readonly anchor: Offset;
  /** Degrees clockwise. */
  readonly rotation: number;
  /** Turns with the map instead of staying upright on the screen. */
  readonly flat: boolean;
  readonly zIndex: number;
  readonly infoWindow: InfoWindow;
  readonly onTap: (() => void) | null;
  readonly alpha: number;

  constructor(p: {
    markerId: MarkerId;
    position: LatLng;
    icon?: MapIcon | null;
    anchor?: Offset;
    rotation?: number;
    flat?: boolean;
    zIndex?: number;
    infoWindow?: InfoWindow;
    onTap?: (() => void) | null;
    alpha?: number;
  }) {
    super(p.markerId);
    this.position = p.position;
    this.icon = p.icon ?? null;
    this.anchor = p.anchor ?? { dx: 0.5, dy: 1.0 };
    this.rotation = p.rotation ?? 0;
    this.flat = p.flat ?? false;
    this.zIndex = p.zIndex ?? 0;
    this.infoWindow = p.infoWindow ?? InfoWindow.noText;
    this.onTap = p.onTap ?? null;
    this.alpha = p.alpha ?? 1;
  }

  get effectiveIcon(): MapIcon {
    return this.icon ?? MapIcon.defaultMarker;
  }

  get markerId(): MarkerId {
    return this.id;
  }
}

export class Polyline extends Overlay<PolylineId> {
  /** Fewer than 2 points draws nothing. */
  readonly points: readonly LatLng[];
  readonly color: Argb;
  readonly width: number;
  /** Empty for a solid line. */
  readonly patterns: readonly PatternItem[];
  readonly zIndex: number;

  constructor(p: {
    polylineId: PolylineId;
    points: readonly LatLng[];
    color?: Argb;
    width?: number;
    patterns?: readonly PatternItem[];
    zIndex?: number;
  }) {
    super(p.polylineId);
    this.points = [...p.points];
    this.color = p.color ?? 0xff000000;
    this.width = p.width ?? 10;
    this.patterns = [...(p.patterns ?? [])];
    this.zIndex = p.zIndex ?? 0;
  }

  get polylineId(): PolylineId {
    return this.id;
  }
}

export class Circle extends Overlay<CircleId> {
  readonly center: LatLng;
  /** Metres; 0 or less draws nothing. */
  readonly radius: number;
  readonly fillColor: Argb;
  readonly strokeColor: Argb;
  readonly strokeWidth: number;
  /** Order among the fills; higher draws on top. */
  readonly zIndex: number;
  readonly onTap: (() => void) | null;

  constructor(p: {
    circleId: CircleId;
    center: LatLng;
    radius?: number;
    fillColor?: Argb;
    strokeColor?: Argb;
    strokeWidth?: number;
    zIndex?: number;
    onTap?: (() => void) | null;
  }) {
    super(p.circleId);
    this.center = p.center;
    this.radius = p.radius ?? 0;
    this.fillColor = p.fillColor ?? 0x00000000;
    this.strokeColor = p.strokeColor ?? 0xff000000;
    this.strokeWidth = p.strokeWidth ?? 2;
    this.zIndex = p.zIndex ?? 0;
    this.onTap = p.onTap ?? null;
  }

  get circleId(): CircleId {
    return this.id;
  }
}

export class Polygon extends Overlay<PolygonId> {
  /** The ring without repeating its first point; fewer than 3 draws nothing. */
  readonly points: readonly LatLng[];
  readonly fillColor: Argb;
  readonly strokeColor: Argb;
  readonly strokeWidth: number;
  /** Order among the fills; higher draws on top. */
  readonly zIndex: number;

  constructor(p: {
    polygonId: PolygonId;
    points: readonly LatLng[];
    fillColor?: Argb;
    strokeColor?: Argb;
    strokeWidth?: number;
    zIndex?: number;
  }) {
    super(p.polygonId);
    this.points = [...p.points];
    this.fillColor = p.fillColor ?? 0x00000000;
    this.strokeColor = p.strokeColor ?? 0xff000000;
    this.strokeWidth = p.strokeWidth ?? 3;
    this.zIndex = p.zIndex ?? 0;
  }

  get polygonId(): PolygonId {
    return this.id;
  }
}

/**
 * An insertion-ordered set of overlays keyed by id: adding an overlay whose id is already present
 * leaves the one in place, as a set of equal values does.
 */
export class KeyedSet<T extends Keyed> implements Iterable<T> {
  private readonly items = new Map<string, T>();

  constructor(items: Iterable<T> = []) {
    for (const it of items) this.add(it);
  }

  /** True when added; false when an overlay with that id is already present. */
  add(item: T): boolean {
    if (this.items.has(item.key)) return false;
    this.items.set(item.key, item);
    return true;
  }

  /** Removes the overlay with the same id as `item`. */
  remove(item: Keyed): boolean {
    return this.items.delete(item.key);
  }

  has(item: Keyed): boolean {
    return this.items.has(item.key);
  }

  get(key: string): T | undefined {
    return this.items.get(key);
  }

  get size(): number {
    return this.items.size;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items.values();
  }
}
