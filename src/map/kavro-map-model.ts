// The state behind the map view: it creates the map, adds the overlay sources and layers whenever a
// style loads, and keeps those sources in step with the view's inputs through one sync loop that
// collapses bursts of updates. It also owns the info bubble of a tapped marker.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';
import { mapEngines, type MapEngine, type MapHost } from '../platform/map-engine';
import type { SdkCameraOptions, SdkCameraState } from './map-conversions';
import { KavroMapController } from './kavro-map-controller';
import { MapIconPreparer } from './map-icon-preparer';
import { LineFeed } from './line-feed';
import {
  LayerId,
  MapOverlayStyle,
  SourceId,
  markerGroups,
  overlaySources,
  type HeatInput,
} from './map-overlay-style';
import type { CameraPosition, LatLng } from './map-types';
import type { Circle, Marker, Polygon, Polyline } from './map-overlays';

/** A set of overlays as the owner hands it in; lines are compared by the identity of this object. */
export type OverlaySet<T> = Iterable<T>;

export interface KavroMapProps {
  /** App zoom. */
  initialCamera: CameraPosition;
  onMapCreated: (controller: KavroMapController) => void;
  /** Every camera change, app zoom. */
  onCameraMove?: ((camera: CameraPosition) => void) | null;
  onLongPress?: ((point: LatLng) => void) | null;
  markers?: OverlaySet<Marker>;
  /** Hand in a new set object to redraw lines; changes inside the same object are not seen. */
  polylines?: OverlaySet<Polyline>;
  circles?: OverlaySet<Circle>;
  polygons?: OverlaySet<Polygon>;
  heat?: HeatInput | null;
  /** The basemap's night light instead of day. */
  dark?: boolean;
  showLocation?: boolean;
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  rotateEnabled?: boolean;
  pitchEnabled?: boolean;
}

export interface InfoBubble {
  readonly marker: Marker;
  /** Bottom centre of the bubble, logical pixels from the map's top left. */
  readonly x: number;
  readonly y: number;
}

const NONE: readonly never[] = [];
const ATTRIBUTION_ICON_COLOR = 0x99808890;

const warn = (what: string, e: unknown) => log('', `⚠️ [KavroMap] ${what}:`, e);

export class KavroMapModel {
  private props: KavroMapProps;
  private readonly initialViewport: SdkCameraOptions;
  private engine: MapEngine | null = null;
  private controllerRef: KavroMapController | null = null;
  private shown = true;

  /** The map has reported a loaded style (the light preset can be set). */
  private styleReady = false;
  /** The style has loaded and the overlay sources and layers were added. */
  private styleLoaded = false;
  /** Raised on every style load, so writes that straddle a reload are not remembered. */
  private styleGeneration = 0;
  private syncing = false;
  private syncRequested = false;
  private readonly pushedSources = new Map<string, string>();
  private readonly registeredImages = new Set<string>();
  /** Icons that could not be prepared for this style; skipped so the rest of the overlays still draw. */
  private readonly skippedImages = new Set<string>();
  private readonly dashKeys = new Set<string>();
  private heatLayerText: string | null = null;
  private lastPolylines: unknown = null;
  /** What the lines source holds, so a new set hands over only its changed lines. */
  private readonly lineFeed = new LineFeed();
  private lastHeat: unknown = {};
  private infoMarker: Marker | null = null;
  private readonly bubbleSignal = signal<InfoBubble | null>(null);
  private devicePixelRatio = 3;
  private passes = 0;

  constructor(props: KavroMapProps) {
    this.props = props;
    const c = props.initialCamera;
    this.initialViewport = {
      center: [c.target.longitude, c.target.latitude],
      zoom: c.zoom - 1,
      bearing: c.bearing,
      pitch: c.tilt,
    };
  }

  get controller(): KavroMapController | null {
    return this.controllerRef;
  }

  /** The bubble of the tapped marker while it is shown and placed. */
  get bubble(): ReadonlySignal<InfoBubble | null> {
    return this.bubbleSignal;
  }

  /** Sync passes run so far. */
  get syncPasses(): number {
    return this.passes;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  setDevicePixelRatio(ratio: number): void {
    if (Number.isFinite(ratio) && ratio > 0) this.devicePixelRatio = ratio;
  }

  /** Creates the map in `host`. */
  async attach(host: MapHost): Promise<void> {
    let engine: MapEngine;
    try {
      engine = await mapEngines().create(host);
    } catch (e) {
      warn('map failed', e);
      return;
    }
    if (!this.shown) {
      engine.destroy();
      return;
    }
    this.onMapCreated(engine);
  }

  private onMapCreated(engine: MapEngine): void {
    this.engine = engine;
    engine.setCamera(this.initialViewport).catch((e: unknown) => warn('camera', e));
    const controller = new KavroMapController(engine);
    this.controllerRef = controller;
    void this.applySettings();
    void this.applyOrnaments();
    engine.addInteraction({
      id: 'kavro-tap-map',
      type: 'tap',
      handler: () => {
        this.hideInfo();
        return false;
      },
    });
    engine.addInteraction({
      id: 'kavro-longtap-map',
      type: 'longTap',
      handler: (e) => {
        this.props.onLongPress?.(KavroMapController.latLng(e.point));
        return false;
      },
    });
    engine.listen({
      styleLoaded: () => void this.onStyleLoaded(),
      cameraChanged: (s) => this.onCameraChanged(s),
    });
    this.props.onMapCreated(controller);
  }

  /** New inputs from the owner. */
  update(next: KavroMapProps): void {
    const prev = this.props;
    this.props = next;
    if (!!prev.dark !== !!next.dark) void this.applyLightPreset();
    if (
      !!prev.showLocation !== !!next.showLocation ||
      flag(prev.scrollEnabled) !== flag(next.scrollEnabled) ||
      flag(prev.zoomEnabled) !== flag(next.zoomEnabled) ||
      flag(prev.rotateEnabled) !== flag(next.rotateEnabled) ||
      flag(prev.pitchEnabled) !== flag(next.pitchEnabled)
    ) {
      void this.applySettings();
    }
    const selected = this.infoMarker;
    if (selected && !this.markers().some((m) => m.equals(selected))) this.hideInfo();
    this.scheduleSync();
  }

  dispose(): void {
    this.shown = false;
    this.controllerRef?.dispose();
    this.engine?.destroy();
    this.engine = null;
  }

  private markers(): Marker[] {
    return [...(this.props.markers ?? NONE)];
  }

  // ---- settings ----

  private async applySettings(): Promise<void> {
    const e = this.engine;
    if (!e) return;
    const p = this.props;
    try {
      await e.updateGestures({
        rotateEnabled: flag(p.rotateEnabled),
        zoomEnabled: flag(p.zoomEnabled),
        scrollEnabled: flag(p.scrollEnabled),
        pitchEnabled: flag(p.pitchEnabled),
      });
      await e.setCompassEnabled(false);
      await e.setScaleBarEnabled(false);
      await e.setLocationPuckEnabled(!!p.showLocation);
    } catch (err) {
      warn('settings skipped', err);
    }
  }

  private async applyOrnaments(): Promise<void> {
    const e = this.engine;
    if (!e) return;
    try {
      await e.setOrnaments({
        logo: { position: 'bottom-left', marginX: 4, marginY: 4 },
        attribution: { position: 'bottom-left', marginX: 92, marginY: 4, iconColor: ATTRIBUTION_ICON_COLOR },
      });
    } catch (err) {
      warn('ornaments skipped', err);
    }
  }

  private async applyLightPreset(): Promise<void> {
    const e = this.engine;
    if (!e || !this.styleReady) return;
    try {
      await e.setStyleImportConfigProperty('basemap', 'lightPreset', this.props.dark ? 'night' : 'day');
    } catch (err) {
      warn('light preset skipped', err);
    }
  }

  // ---- style ----

  private async onStyleLoaded(): Promise<void> {
    const e = this.engine;
    if (!e) return;
    this.styleReady = true;
    this.styleLoaded = false;
    this.styleGeneration += 1;
    this.pushedSources.clear();
    this.registeredImages.clear();
    this.skippedImages.clear();
    this.dashKeys.clear();
    this.lastPolylines = null;
    this.lineFeed.reset();
    this.lastHeat = {};
    const generation = this.styleGeneration;

    await this.applyLightPreset();
    try {
      for (const id of overlaySources) await e.addSource(id, { type: 'geojson', data: '' });
      const heatLayer = MapOverlayStyle.heatLayerJson(this.props.heat ?? null);
      await e.addLayer(heatLayer);
      this.heatLayerText = heatLayer;
      await e.addLayer(MapOverlayStyle.fillLayerJson());
      await e.addLayer(MapOverlayStyle.fillStrokeLayerJson());
      await e.addLayer(MapOverlayStyle.lineLayerJson());
      for (const g of markerGroups) {
        const layerId = MapOverlayStyle.markerLayer(g);
        await e.addLayer(MapOverlayStyle.markerLayerJson(g));
        e.addInteraction({
          id: `kavro-tap-markers-${g}`,
          type: 'tap',
          layerId,
          handler: (ev) => {
            this.onMarkerTap(ev.properties?.['id']);
            return true;
          },
        });
      }
      e.addInteraction({
        id: 'kavro-tap-fills',
        type: 'tap',
        layerId: LayerId.fillsFill,
        handler: (ev) => {
          this.onFillTap(ev.properties?.['id']);
          return false;
        },
      });
    } catch (err) {
      warn('overlay layers failed', err);
    }
    // a newer load has taken over
    if (generation !== this.styleGeneration || this.engine !== e) return;
    this.styleLoaded = true;
    this.scheduleSync();
  }

  // ---- overlay sync ----

  private scheduleSync(): void {
    this.syncRequested = true;
    if (this.styleLoaded && !this.syncing) void this.runSync();
  }

  private async runSync(): Promise<void> {
    this.syncing = true;
    try {
      while (this.syncRequested && this.shown) {
        if (!this.engine) break;
        this.syncRequested = false;
        await this.syncOnce(this.engine);
      }
    } catch (err) {
      warn('overlay sync failed', err);
    } finally {
      this.syncing = false;
    }
  }

  private async syncOnce(e: MapEngine): Promise<void> {
    this.passes += 1;
    const generation = this.styleGeneration;
    const p = this.props;
    const markers = this.markers();

    for (const m of markers) {
      const icon = m.effectiveIcon;
      if (this.registeredImages.has(icon.id) || this.skippedImages.has(icon.id)) continue;
      let prepared;
      try {
        prepared = await MapIconPreparer.prepare(icon, this.devicePixelRatio);
      } catch (err) {
        this.skippedImages.add(icon.id);
        warn(`icon ${icon.id} skipped`, err);
        continue;
      }
      await e.addImage(icon.id, { bytes: prepared.bytes, pixelRatio: prepared.pixelRatio, sdf: false });
      if (generation === this.styleGeneration) this.registeredImages.add(icon.id);
    }

    const sizes = MapIconPreparer.sizes;
    for (const g of markerGroups) {
      const mine = markers.filter((m) => MapOverlayStyle.markerGroup(m) === g);
      await this.push(
        e,
        MapOverlayStyle.markerSource(g),
        MapOverlayStyle.markersJson(mine, (icon) => sizes.get(icon.id)),
      );
    }

    const polylines = p.polylines ?? NONE;
    for (const line of polylines) {
      const dash = MapOverlayStyle.dashArray(line);
      if (!dash) continue;
      const key = MapOverlayStyle.dashKey(dash);
      if (this.dashKeys.has(key)) continue;
      await e.addLayer(MapOverlayStyle.dashLayerJson(key, dash), { below: LayerId.linesSolid });
      if (generation === this.styleGeneration) this.dashKeys.add(key);
    }

    if (polylines !== this.lastPolylines) {
      const change = this.lineFeed.next(polylines);
      try {
        if (change?.kind === 'all') await e.setSourceData(SourceId.lines, change.text);
        else if (change) await e.updateSourceFeatures(SourceId.lines, change);
      } catch (err) {
        this.lineFeed.reset();
        throw err;
      }
      if (generation === this.styleGeneration) this.lastPolylines = polylines;
      else this.lineFeed.reset();
    }

    await this.push(e, SourceId.fills, MapOverlayStyle.fillsJson(p.circles ?? NONE, p.polygons ?? NONE));

    const heat = p.heat ?? null;
    if (heat !== this.lastHeat) {
      const layer = MapOverlayStyle.heatLayerJson(heat);
      if (layer !== this.heatLayerText) {
        await e.removeLayer(LayerId.heat);
        await e.addLayer(layer, { below: LayerId.fillsFill });
        this.heatLayerText = layer;
      }
      await this.push(e, SourceId.heat, MapOverlayStyle.heatJson(heat));
      if (generation === this.styleGeneration) this.lastHeat = heat;
    }
  }

  /** Writes a source only when its text differs from what it last received. */
  private async push(e: MapEngine, source: string, text: string): Promise<void> {
    if (this.pushedSources.get(source) === text) return;
    const generation = this.styleGeneration;
    await e.setSourceData(source, text);
    if (generation === this.styleGeneration) this.pushedSources.set(source, text);
  }

  // ---- camera, taps and the bubble ----

  private onCameraChanged(state: SdkCameraState): void {
    this.controllerRef?.cameraChanged(state);
    this.props.onCameraMove?.(KavroMapController.fromState(state));
    if (this.infoMarker) void this.placeInfo();
  }

  /** A tap on a marker feature whose "id" is given. */
  onMarkerTap(id: unknown): void {
    const marker = this.markers().find((m) => m.markerId.value === id);
    if (!marker) return;
    if (marker.infoWindow.title) {
      this.infoMarker = marker;
      void this.placeInfo();
    }
    marker.onTap?.();
  }

  /** A tap on a fill feature: "circle:<id>" runs that circle's tap; polygons do nothing. */
  onFillTap(id: unknown): void {
    if (typeof id !== 'string') return;
    const colon = id.indexOf(':');
    if (colon < 0) return;
    const rest = id.slice(colon + 1);
    if (!id.startsWith('circle:')) return;
    for (const c of this.props.circles ?? NONE) {
      if (c.circleId.value === rest) {
        c.onTap?.();
        return;
      }
    }
  }

  hideInfo(): void {
    if (!this.infoMarker || !this.shown) return;
    this.infoMarker = null;
    this.bubbleSignal.value = null;
  }

  private async placeInfo(): Promise<void> {
    const e = this.engine;
    const marker = this.infoMarker;
    if (!e || !marker) return;
    try {
      const pt = await e.pixelForCoordinate(KavroMapController.point(marker.position));
      if (!this.shown || this.infoMarker !== marker) return;
      const size = MapIconPreparer.sizes.get(marker.effectiveIcon.id) ?? { width: 0, height: 0 };
      this.bubbleSignal.value = {
        marker,
        x: pt.x + (0.5 - marker.anchor.dx) * size.width,
        y: pt.y - marker.anchor.dy * size.height,
      };
    } catch {
      // the bubble stays where it was
    }
  }
}

/** Gesture flags are on unless the owner turns them off. */
function flag(v: boolean | undefined): boolean {
  return v ?? true;
}
