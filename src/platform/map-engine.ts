// The map SDK as the map view uses it: GeoJSON sources, style layers placed by slot or next to another
// layer, style images with a pixel ratio, the basemap's light preset, taps on the app's own layers,
// the camera, and the ornaments. One engine per map view; the factory makes them.
import { definePort } from './port';

// ---- the SDK's own shapes of points and camera (longitude first, SDK zoom) ----

export interface SdkPoint {
  readonly type: 'Point';
  /** [longitude, latitude] */
  readonly coordinates: readonly [number, number];
}

/** What the SDK reports about its camera. */
export interface SdkCameraState {
  readonly center: { readonly lng: number; readonly lat: number };
  /** SDK scale. */
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

/** What is asked of the SDK's camera; absent fields stay as they are. */
export interface SdkCameraOptions {
  center?: [number, number];
  zoom?: number;
  bearing?: number;
  pitch?: number;
  /**
   * Margins of the view that something covers: the centre lands in the middle of what they leave.
   * Absent: none (no margin of an earlier move stays).
   */
  padding?: SdkPadding;
}

export interface SdkPadding {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface SdkBoundsOptions {
  padding: SdkPadding;
  bearing: number;
  pitch: number;
  maxZoom: number;
}

/** The two live-map questions some camera moves need. */
export interface SdkCameraQueries {
  cameraState(): SdkCameraState;
  /** The camera showing the rectangle [[west, south], [east, north]]; undefined when the SDK has none. */
  cameraForBounds(
    bounds: [[number, number], [number, number]],
    opts: SdkBoundsOptions,
  ): SdkCameraOptions | undefined;
}

/** Where a layer goes: directly below or above another layer; none = on top of its slot. */
export type LayerPosition = { readonly below: string } | { readonly above: string };

export interface StyleImageInput {
  /** Encoded image (PNG). */
  readonly bytes: Uint8Array;
  /** Image pixels per logical pixel. */
  readonly pixelRatio: number;
  /** A signed-distance image (tinted by the style); false for plain pictures. */
  readonly sdf: boolean;
}

export interface MapTapEvent {
  /** Properties of the tapped feature; null for a tap on the map itself. */
  readonly properties: Readonly<Record<string, unknown>> | null;
  readonly point: SdkPoint;
}

export interface MapInteraction {
  /** Registering again under the same id replaces the earlier one. */
  readonly id: string;
  readonly type: 'tap' | 'longTap';
  /** The layer whose features are tapped; none = the map itself (runs after every layer that let the tap go on). */
  readonly layerId?: string;
  /** True stops the tap from reaching layers below and the map. */
  readonly handler: (e: MapTapEvent) => boolean;
}

export interface GestureSettings {
  readonly rotateEnabled: boolean;
  /** Pinch, double-tap zoom-in, two-finger-tap zoom-out and quick zoom. */
  readonly zoomEnabled: boolean;
  readonly scrollEnabled: boolean;
  readonly pitchEnabled: boolean;
}

export type OrnamentCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface OrnamentPlacement {
  readonly position: OrnamentCorner;
  /** Logical pixels from the two edges of the corner. */
  readonly marginX: number;
  readonly marginY: number;
}

export interface OrnamentSettings {
  readonly logo: OrnamentPlacement;
  readonly attribution: OrnamentPlacement & { readonly iconColor: number };
}

export interface MapEngineListeners {
  /** The style has loaded; again after every style reload. */
  styleLoaded(): void;
  cameraChanged(state: SdkCameraState): void;
}

/** A feature the renderer drew, for the development gallery and browser tests. */
export interface RenderedFeature {
  readonly layer: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface MapEngine extends SdkCameraQueries {
  /**
   * Starts reporting. When the style has already loaded, `styleLoaded` follows at once (asynchronously),
   * so no load is missed between creation and this call.
   */
  listen(listeners: MapEngineListeners): void;

  setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void>;
  addSource(id: string, properties: Readonly<Record<string, unknown>>): Promise<void>;
  /** Sets a GeoJSON source's "data" to this JSON text. */
  setSourceData(id: string, data: string): Promise<void>;
  /**
   * Changes a GeoJSON source whose features all carry a top-level id: drops the features of these
   * ids, then adds the features of `add` (a FeatureCollection's JSON text).
   */
  updateSourceFeatures(id: string, change: { remove: readonly string[]; add: string }): Promise<void>;
  /** `layer` is the layer's JSON text; its "slot" decides where it goes when no position is given. */
  addLayer(layer: string, position?: LayerPosition): Promise<void>;
  removeLayer(id: string): Promise<void>;
  addImage(id: string, image: StyleImageInput): Promise<void>;
  addInteraction(interaction: MapInteraction): void;

  setCamera(options: SdkCameraOptions): Promise<void>;
  easeTo(options: SdkCameraOptions, durationMs: number): Promise<void>;
  /** The screen point (logical pixels from the map's top left) of a geographic point. */
  pixelForCoordinate(point: SdkPoint): Promise<{ x: number; y: number }>;

  updateGestures(settings: GestureSettings): Promise<void>;
  setCompassEnabled(enabled: boolean): Promise<void>;
  setScaleBarEnabled(enabled: boolean): Promise<void>;
  setLocationPuckEnabled(enabled: boolean): Promise<void>;
  setOrnaments(settings: OrnamentSettings): Promise<void>;

  /** Settles when the map has drawn everything it has and nothing moves. */
  whenIdle(): Promise<void>;
  renderedFeatures(layerIds: readonly string[]): Promise<RenderedFeature[]>;

  /** Releases the map; nothing is reported afterwards. */
  destroy(): void;
}

/** The element (or native view slot) the map draws into, handed in by the view. */
export type MapHost = object;

export interface MapEngineFactory {
  /** Fails when the map cannot be made here (no WebGL, for one). */
  create(host: MapHost): Promise<MapEngine>;
  /**
   * Starts the first map's heavy work ahead of it (its code, worker, style and first drawing), out
   * of sight; the next `create` takes that map. Never fails; a factory may do nothing.
   */
  warm?(): void;
}

export const mapEnginePort = definePort<MapEngineFactory>('map-engine');
export const mapEngines = (): MapEngineFactory => mapEnginePort.get();
