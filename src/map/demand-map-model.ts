// The demand map screen's state: the zones near the driver, read every 60 s, drawn as circles by
// demand level with a label each, listed busiest first, and the offers that end in the navigate-here
// sheet (a zone, a searched place, a long-pressed point). A load that a newer one overtook is
// dropped, so an older answer never replaces a newer map.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { haversineRaw } from './geo';
import { DemandMapResult, type DemandZone } from './demand-zone';
import { thrustText, withOpacity, zoneLabelKey } from './demand-map-label-icon';
import type { KavroMapController } from './kavro-map-controller';
import type { MapIcon } from './map-icon';
import { Circle, CircleId, InfoWindow, Marker, MarkerId, type Argb } from './map-overlays';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds } from './map-types';
import { formatNavDistance } from './nav-format';
import { PlaceNavTarget, type PlaceNavStart } from './place-nav-types';
import type { PlaceResult } from './place-search-service';

export const demandRefreshMs = 60_000;
export const demandTickMs = 1_000;
export const noLocationText = 'Turn on location to see demand near you.';
export const loadFailedText = 'Could not load demand right now.';
/** Where the map opens while the driver's position is not known yet. */
export const fallbackCentre = new LatLng(49.8951, -97.1384);

export interface Point {
  lat: number;
  lng: number;
}

export interface NavigateHereOffer {
  target: PlaceNavTarget;
  details: string | null;
  /** Null: the sheet's own accent. */
  accent: Argb | null;
  start: () => Promise<PlaceNavStart>;
}

export interface DemandMapDeps {
  fetch(token: string, lat: number, lng: number): Promise<DemandMapResult>;
  /** The driver's access token; empty when signed out. */
  token(): string;
  /** The position the app follows, when it has one. */
  followed(): Point | null;
  /** A new fix; may fail. */
  locate(): Promise<Point>;
  labelIcon(zone: DemandZone): Promise<MapIcon>;
  now(): number;
  /** Makes sure place navigation can run, then starts it. */
  startNavigation(target: PlaceNavTarget): Promise<PlaceNavStart>;
  /** Shows the navigate-here sheet; true when it closed because navigation started. */
  offer(o: NavigateHereOffer): Promise<boolean>;
  /** Leaves the demand map. */
  close(): void;
}

type Camera = Pick<KavroMapController, 'animateCamera'>;

const levelOpacity: Readonly<Record<string, number>> = { VERY_HIGH: 0.55, HIGH: 0.45, MEDIUM: 0.35 };

/** "1.25× Thrust · 4 requests · 2 drivers". */
export function zoneSummary(zone: DemandZone): string {
  return `${thrustText(zone)} · ${zone.openRequests} requests · ${zone.activeDrivers} drivers`;
}

/** The list row's detail line: the summary, and the server's distance when it sent one. */
export function zoneRowDetail(zone: DemandZone): string {
  const km = zone.distanceKm;
  return km === null ? zoneSummary(zone) : `${zoneSummary(zone)} · ${km.toFixed(1)} km away`;
}

/** The zone holding the point with the most open requests; the earlier one on equal counts. */
export function zoneAt(zones: readonly DemandZone[], p: Point): DemandZone | null {
  let best: DemandZone | null = null;
  for (const z of zones) {
    if (haversineRaw(z.centreLat, z.centreLng, p.lat, p.lng) > z.radiusM) continue;
    if (best === null || z.openRequests > best.openRequests) best = z;
  }
  return best;
}

export class DemandMapModel {
  private readonly _result = signal<DemandMapResult>(DemandMapResult.empty);
  private readonly _loadedAt = signal<number | null>(null);
  private readonly _loading = signal(true);
  private readonly _error = signal<string | null>(null);
  private readonly _circles = signal<readonly Circle[]>([]);
  private readonly _labels = signal<readonly Marker[]>([]);
  private readonly _picked = signal<Marker | null>(null);
  private readonly _now = signal(0);
  private readonly _position = signal<Point | null>(null);
  private readonly icons = new Map<string, Promise<MapIcon>>();
  private controller: Camera | null = null;
  private fitted = false;
  private generation = 0;
  private shown = true;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  readonly initialCamera: CameraPosition;

  constructor(private readonly deps: DemandMapDeps) {
    this._now.value = deps.now();
    const at = deps.followed();
    this._position.value = at;
    this.initialCamera = new CameraPosition({
      target: at ? new LatLng(at.lat, at.lng) : fallbackCentre,
      zoom: 12,
    });
  }

  /** Loads at once, then every 60 s; the "Updated" text counts each second. */
  open(): void {
    void this.refresh();
    this.timers.push(
      setInterval(() => void this.refresh(), demandRefreshMs),
      setInterval(() => (this._now.value = this.deps.now()), demandTickMs),
    );
  }

  dispose(): void {
    this.shown = false;
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
    this.controller = null;
  }

  get result(): ReadonlySignal<DemandMapResult> {
    return this._result;
  }
  get error(): ReadonlySignal<string | null> {
    return this._error;
  }
  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }
  get circles(): ReadonlySignal<readonly Circle[]> {
    return this._circles;
  }
  /** The driver's last found position. */
  get position(): ReadonlySignal<Point | null> {
    return this._position;
  }

  readonly markers = computed<readonly Marker[]>(() => {
    const picked = this._picked.value;
    return picked ? [...this._labels.value, picked] : this._labels.value;
  });

  /** Busiest first. */
  readonly zones = computed(() =>
    [...this._result.value.zones].sort((a, b) => b.openRequests - a.openRequests),
  );

  readonly updatedLabel = computed(() => {
    const at = this._loadedAt.value;
    if (at === null) return this._loading.value ? 'Loading…' : 'Not updated';
    return `Updated ${Math.max(0, Math.floor((this._now.value - at) / 1000))}s ago`;
  });

  readonly headerText = computed(() => {
    if (this._loading.value) return 'Finding demand near you…';
    const n = this._result.value.zones.length;
    return n === 0 ? 'No demand zones in your area yet' : `${n} zones · busiest first`;
  });

  /** The map reported its controller. */
  attach(controller: Camera): void {
    if (!this.shown) return;
    this.controller = controller;
    const at = this._position.value;
    const zones = this._result.value.zones;
    if (at && zones.length > 0) this.fitAll(at, zones);
  }

  async refresh(): Promise<void> {
    const g = ++this.generation;
    const at = await this.findPosition();
    if (!this.shown || g !== this.generation) return;
    if (!at) {
      this._loading.value = false;
      this._error.value = noLocationText;
      return;
    }
    this._position.value = at;
    try {
      const result = await this.deps.fetch(this.deps.token(), at.lat, at.lng);
      const drawn = await this.draw(result);
      if (!this.shown || g !== this.generation) return;
      this._result.value = result;
      this._circles.value = drawn.circles;
      this._labels.value = drawn.labels;
      this._loadedAt.value = this.deps.now();
      this._now.value = this.deps.now();
      this._loading.value = false;
      this._error.value = null;
      if (result.zones.length > 0) this.fitAll(at, result.zones);
    } catch {
      if (!this.shown || g !== this.generation) return;
      // what is on screen stays
      this._loading.value = false;
      this._error.value = loadFailedText;
    }
  }

  /** "Navigate" on a zone row, or a tap on its circle or label. */
  offerZone(zone: DemandZone): Promise<void> {
    const details = [
      `${zone.levelLabel} demand`,
      thrustText(zone),
      `${zone.openRequests} requests`,
      this.distanceFromMe(zone.centreLat, zone.centreLng, zone.distanceKm),
    ];
    const target = new PlaceNavTarget({ name: zone.zoneName, lat: zone.centreLat, lng: zone.centreLng });
    return this.offer(target, zone.colour, details);
  }

  /** A long press on the map, or a place picked in the search box. */
  offerPoint(p: Point, name: string | null = null, subtitle: string | null = null): Promise<void> {
    const point = new LatLng(p.lat, p.lng);
    this._picked.value = new Marker({
      markerId: new MarkerId('picked-place'),
      position: point,
      anchor: { dx: 0.5, dy: 1.0 },
    });
    const zone = zoneAt(this._result.value.zones, p);
    const details = [
      zone ? `In ${zone.zoneName} · ${zone.levelLabel} demand` : null,
      this.distanceFromMe(p.lat, p.lng, null),
    ];
    const target = new PlaceNavTarget({ name: name ?? 'Dropped pin', subtitle, lat: p.lat, lng: p.lng });
    return this.offer(target, zone ? zone.colour : null, details);
  }

  /** A place chosen in the search box; it has coordinates. */
  async placePicked(place: PlaceResult): Promise<void> {
    if (place.lat === null || place.lng === null) return;
    const p = { lat: place.lat, lng: place.lng };
    await this.controller
      ?.animateCamera(CameraUpdate.newLatLngZoom(new LatLng(p.lat, p.lng), 14))
      .catch(() => undefined);
    if (!this.shown) return;
    await this.offerPoint(p, place.title, place.subtitle);
  }

  /** "1.2 km away" from the server's distance, else from the driver's position; null without either. */
  distanceFromMe(lat: number, lng: number, serverKm: number | null): string | null {
    const me = this._position.value;
    const metres = serverKm !== null ? serverKm * 1000 : me ? haversineRaw(me.lat, me.lng, lat, lng) : null;
    return metres === null ? null : `${formatNavDistance(metres)} away`;
  }

  private async offer(
    target: PlaceNavTarget,
    accent: Argb | null,
    details: (string | null)[],
  ): Promise<void> {
    const text = details.filter((d): d is string => d !== null && d !== '').join(' · ');
    const started = await this.deps.offer({
      target,
      accent,
      details: text === '' ? null : text,
      start: () => this.deps.startNavigation(target),
    });
    if (started && this.shown) this.deps.close();
  }

  private async findPosition(): Promise<Point | null> {
    const followed = this.deps.followed();
    if (followed) return followed;
    try {
      return await this.deps.locate();
    } catch {
      return this._position.value;
    }
  }

  private async draw(result: DemandMapResult): Promise<{ circles: Circle[]; labels: Marker[] }> {
    const circles: Circle[] = [];
    const labels: Marker[] = [];
    for (const zone of result.zones) {
      const centre = new LatLng(zone.centreLat, zone.centreLng);
      const colour = zone.colour;
      const onTap = () => void this.offerZone(zone);
      circles.push(
        new Circle({
          circleId: new CircleId(zone.zoneId),
          center: centre,
          radius: zone.radiusM,
          fillColor: withOpacity(colour, levelOpacity[zone.demandLevel] ?? 0.25),
          strokeColor: colour,
          strokeWidth: 2,
          onTap,
        }),
      );
      labels.push(
        new Marker({
          markerId: new MarkerId(`label-${zone.zoneId}`),
          position: centre,
          anchor: { dx: 0.5, dy: 0.5 },
          icon: await this.label(zone),
          infoWindow: new InfoWindow(zone.zoneName, zoneSummary(zone)),
          onTap,
        }),
      );
    }
    return { circles, labels };
  }

  private label(zone: DemandZone): Promise<MapIcon> {
    const key = zoneLabelKey(zone);
    let icon = this.icons.get(key);
    if (!icon) {
      icon = this.deps.labelIcon(zone);
      // a failed picture is drawn again next time
      const made = icon;
      void made.catch(() => {
        if (this.icons.get(key) === made) this.icons.delete(key);
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  private fitAll(at: Point, zones: readonly DemandZone[]): void {
    const controller = this.controller;
    if (this.fitted || !controller) return;
    this.fitted = true;
    const points = [new LatLng(at.lat, at.lng)];
    for (const z of zones) {
      const d = z.radiusM / 111_000;
      points.push(new LatLng(z.centreLat - d, z.centreLng - d), new LatLng(z.centreLat + d, z.centreLng + d));
    }
    const bounds = LatLngBounds.containing(points)!;
    void controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, 48)).catch(() => undefined);
  }
}
