// The map engine over maplibre-gl, loaded on first use with its worker and stylesheet.
//
// Where the port asks for things this renderer does not have, the adapter gives the same result:
// - layer slots ("bottom", "middle", "top"): a layer without a position goes below the first app layer
//   of a higher slot, and "middle"/"bottom" layers also stay below the basemap's own symbol layers;
//   the "slot" key is taken off the layer JSON;
// - "*-emissive-strength" paint properties (lighting) are dropped; without 3D lights the app's
//   layers already draw at full brightness;
// - the "basemap" import's "lightPreset": basemap layers carry their day and night paint under
//   metadata "kavro:light", and the preset sets those paint properties;
// - array-valued feature properties reach this renderer's expressions as text, so a symbol layer whose
//   "icon-offset" reads one (["get", key]) gets a "match" over the offsets its source has carried,
//   keyed by a text copy of each offset written next to it;
// - tap interactions on layers: one map click queries the tapped features layer by layer, topmost
//   layer first, and stops where a handler asks; map-level taps run last. Long taps come from the
//   context-menu event (long press on a touch screen, right click with a mouse).
import type { GeoJSONSource, IControl, Map as MlMap, MapOptions } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type {
  GestureSettings,
  LayerPosition,
  MapEngine,
  MapEngineFactory,
  MapEngineListeners,
  MapHost,
  MapInteraction,
  OrnamentPlacement,
  OrnamentSettings,
  RenderedFeature,
  SdkBoundsOptions,
  SdkCameraOptions,
  SdkCameraState,
  SdkPoint,
  StyleImageInput,
} from '../map-engine';
import { offlineMapStyle } from './offline-map-style';

type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | null = null;

function loadMapLibre(): Promise<MapLibre> {
  loading ??= (async () => {
    const [lib] = await Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]);
    lib.setWorkerUrl(workerUrl);
    return lib;
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Fetches the map's worker into the browser's cache ahead of the first map, once. */
export function prefetchMapWorker(): void {
  if (typeof document === 'undefined' || document.querySelector(`link[rel="prefetch"][href="${workerUrl}"]`))
    return;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = workerUrl;
  document.head.append(link);
}

const EMPTY_COLLECTION = { type: 'FeatureCollection', features: [] };
const TAP_SLOP_PX = 4;

const slotRank = (slot: unknown): number =>
  slot === 'bottom' ? 0 : slot === 'middle' ? 1 : slot === 'top' ? 2 : 3;

type Json = Record<string, unknown>;

function dropEmissive(group: unknown): void {
  if (!group || typeof group !== 'object') return;
  for (const k of Object.keys(group)) if (k.endsWith('-emissive-strength')) delete (group as Json)[k];
}

const noPadding = { top: 0, left: 0, bottom: 0, right: 0 };

function cameraOptions(o: SdkCameraOptions): {
  center?: [number, number];
  zoom?: number;
  bearing?: number;
  pitch?: number;
  padding: { top: number; left: number; bottom: number; right: number };
} {
  return {
    ...(o.center ? { center: o.center } : {}),
    ...(o.zoom !== undefined ? { zoom: o.zoom } : {}),
    ...(o.bearing !== undefined ? { bearing: o.bearing } : {}),
    ...(o.pitch !== undefined ? { pitch: o.pitch } : {}),
    // the SDK keeps a move's padding for every later one: each move states its own
    padding: o.padding ?? noPadding,
  };
}

/** The map access token goes only to the configured style's own host. */
function tokenTransform(styleUrl: string, token: string): MapOptions['transformRequest'] {
  let origin: string;
  try {
    origin = new URL(styleUrl).origin;
  } catch {
    return undefined;
  }
  return (url) => {
    try {
      const u = new URL(url);
      if (u.origin !== origin) return undefined;
      u.searchParams.set('access_token', token);
      return { url: u.href };
    } catch {
      return undefined;
    }
  };
}

class WebMapEngine implements MapEngine {
  private listeners: MapEngineListeners | null = null;
  private readonly interactions = new Map<string, MapInteraction>();
  /** Slot of every layer the app added (undefined: none given). */
  private readonly slots = new Map<string, unknown>();
  /** Symbol layers whose icon offset is read from a feature property, with the offsets seen so far. */
  private readonly offsetLayers = new Map<
    string,
    { source: string; key: string; seen: Map<string, unknown> }
  >();
  private puck: IControl | null = null;
  private ornamentControls: IControl[] = [];
  private destroyed = false;
  /**
   * The style has loaded, and the map has loaded once: kept from the map's birth, as a map made
   * ahead meets its view after both events. The map's own `isStyleLoaded()` and `loaded()` are
   * false again whenever tiles load, so they cannot tell a load that was missed.
   */
  private styleDone = false;
  private loadedOnce = false;

  /** `box`: the element made to hold the map, gone with it. */
  constructor(
    private readonly lib: MapLibre,
    private readonly map: MlMap,
    private readonly box: HTMLElement | null = null,
  ) {
    map.on('style.load', () => {
      this.styleDone = true;
      this.slots.clear();
      this.offsetLayers.clear();
      this.listeners?.styleLoaded();
    });
    map.once('load', () => {
      this.loadedOnce = true;
    });
    map.on('move', () => this.listeners?.cameraChanged(this.cameraState()));
    map.on('click', (e) => this.dispatch('tap', e.point, e.lngLat));
    map.on('contextmenu', (e) => {
      e.preventDefault();
      this.dispatch('longTap', e.point, e.lngLat);
    });
  }

  listen(listeners: MapEngineListeners): void {
    this.listeners = listeners;
    if (this.styleDone) queueMicrotask(() => this.listeners?.styleLoaded());
  }

  private dispatch(
    type: 'tap' | 'longTap',
    p: { x: number; y: number },
    at: { lng: number; lat: number },
  ): void {
    const point: SdkPoint = { type: 'Point', coordinates: [at.lng, at.lat] };
    const order = this.map.getLayersOrder();
    const layered = [...this.interactions.values()]
      .filter((i) => i.type === type && i.layerId !== undefined && order.includes(i.layerId))
      .sort((a, b) => order.indexOf(b.layerId!) - order.indexOf(a.layerId!));
    const box: [[number, number], [number, number]] = [
      [p.x - TAP_SLOP_PX, p.y - TAP_SLOP_PX],
      [p.x + TAP_SLOP_PX, p.y + TAP_SLOP_PX],
    ];
    for (const i of layered) {
      const f = this.map.queryRenderedFeatures(box, { layers: [i.layerId!] })[0];
      if (f && i.handler({ properties: f.properties, point })) return;
    }
    for (const i of this.interactions.values()) {
      if (i.type === type && i.layerId === undefined && i.handler({ properties: null, point })) return;
    }
  }

  async setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void> {
    if (importId !== 'basemap' || key !== 'lightPreset')
      throw new Error(`no style import config ${importId}.${key}`);
    const layers = this.map
      .getStyle()
      .layers.filter((l) => (l.metadata as Json | undefined)?.['kavro:light']);
    if (layers.length === 0) throw new Error('the style has no "basemap" light presets');
    for (const l of layers) {
      const presets = (l.metadata as Json)['kavro:light'] as Record<string, Json | undefined>;
      const paint = presets[String(value)];
      if (!paint) throw new Error(`unknown light preset ${String(value)}`);
      for (const [prop, v] of Object.entries(paint))
        this.map.setPaintProperty(
          l.id,
          prop as Parameters<MlMap['setPaintProperty']>[1],
          v as Parameters<MlMap['setPaintProperty']>[2],
        );
    }
  }

  async addSource(id: string, properties: Readonly<Record<string, unknown>>): Promise<void> {
    const data = properties['data'];
    const parsed: unknown =
      data === '' || data === undefined
        ? EMPTY_COLLECTION
        : typeof data === 'string'
          ? JSON.parse(data)
          : data;
    // the app's sources are tiled no finer than zoom 16 (a quarter pixel at the closest navigation
    // zoom): a tilted close view then draws a few tiles per source, and a source's change re-tiles few
    this.map.addSource(id, { maxzoom: 16, ...properties, data: parsed } as Parameters<MlMap['addSource']>[1]);
  }

  async updateSourceFeatures(id: string, change: { remove: readonly string[]; add: string }): Promise<void> {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source || typeof source.updateData !== 'function') throw new Error(`no GeoJSON source ${id}`);
    type Added = NonNullable<Parameters<GeoJSONSource['updateData']>[0]['add']>;
    const added = (JSON.parse(change.add) as { features: Added }).features;
    await source.updateData({ remove: [...change.remove], add: added });
  }

  async setSourceData(id: string, data: string): Promise<void> {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source || typeof source.setData !== 'function') throw new Error(`no GeoJSON source ${id}`);
    const json = JSON.parse(data) as Json;
    this.keyOffsets(id, json);
    await source.setData(json);
  }

  private keyOffsets(sourceId: string, collection: Json): void {
    const features = Array.isArray(collection['features']) ? (collection['features'] as Json[]) : [];
    for (const [layerId, entry] of this.offsetLayers) {
      if (entry.source !== sourceId) continue;
      const before = entry.seen.size;
      for (const f of features) {
        const props = f['properties'] as Json | undefined;
        const value = props?.[entry.key];
        if (!props || !Array.isArray(value)) continue;
        const text = JSON.stringify(value);
        props[offsetKey(entry.key)] = text;
        if (!entry.seen.has(text)) entry.seen.set(text, value);
      }
      if (entry.seen.size !== before)
        this.map.setLayoutProperty(
          layerId,
          'icon-offset',
          offsetMatch(entry.key, entry.seen) as [number, number],
        );
    }
  }

  async addLayer(layer: string, position?: LayerPosition): Promise<void> {
    const json = JSON.parse(layer) as Json;
    const slot = json['slot'];
    delete json['slot'];
    dropEmissive(json['paint']);
    dropEmissive(json['layout']);
    const id = String(json['id']);
    const layout = json['layout'] as Json | undefined;
    const offset = layout?.['icon-offset'];
    if (
      layout &&
      Array.isArray(offset) &&
      offset.length === 2 &&
      offset[0] === 'get' &&
      typeof offset[1] === 'string'
    ) {
      const entry = { source: String(json['source']), key: offset[1], seen: new Map<string, unknown>() };
      layout['icon-offset'] = offsetMatch(entry.key, entry.seen);
      this.offsetLayers.set(id, entry);
    }
    let before: string | undefined;
    if (position) {
      const order = this.map.getLayersOrder();
      if ('below' in position) {
        if (!order.includes(position.below)) throw new Error(`no layer ${position.below}`);
        before = position.below;
      } else {
        const i = order.indexOf(position.above);
        if (i < 0) throw new Error(`no layer ${position.above}`);
        before = order[i + 1];
      }
    } else {
      before = this.beforeForSlot(slotRank(slot));
    }
    this.map.addLayer(json as Parameters<MlMap['addLayer']>[0], before);
    this.slots.set(id, slot);
  }

  private beforeForSlot(rank: number): string | undefined {
    const order = this.map.getLayersOrder();
    for (const id of order) if (this.slots.has(id) && slotRank(this.slots.get(id)) > rank) return id;
    if (rank <= slotRank('middle')) {
      return order.find((id) => !this.slots.has(id) && this.map.getLayer(id)?.type === 'symbol');
    }
    return undefined;
  }

  async removeLayer(id: string): Promise<void> {
    if (this.map.getLayer(id)) this.map.removeLayer(id);
    this.slots.delete(id);
    this.offsetLayers.delete(id);
  }

  async addImage(id: string, image: StyleImageInput): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([image.bytes.slice()], { type: 'image/png' }));
    if (this.destroyed) return;
    if (this.map.hasImage(id)) this.map.removeImage(id);
    this.map.addImage(id, bitmap, { pixelRatio: image.pixelRatio, sdf: image.sdf });
  }

  addInteraction(interaction: MapInteraction): void {
    this.interactions.delete(interaction.id);
    this.interactions.set(interaction.id, interaction);
  }

  cameraState(): SdkCameraState {
    const c = this.map.getCenter();
    return {
      center: { lng: c.lng, lat: c.lat },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
    };
  }

  cameraForBounds(
    bounds: [[number, number], [number, number]],
    opts: SdkBoundsOptions,
  ): SdkCameraOptions | undefined {
    const cam = this.map.cameraForBounds(bounds, {
      padding: opts.padding,
      // the margins of an earlier move are not the fit's: the fit is eased to with none
      absolutePadding: true,
      bearing: opts.bearing,
      maxZoom: opts.maxZoom,
    });
    if (!cam?.center) return undefined;
    const c = this.lib.LngLat.convert(cam.center);
    return {
      center: [c.lng, c.lat],
      ...(cam.zoom !== undefined ? { zoom: cam.zoom } : {}),
      bearing: cam.bearing ?? opts.bearing,
      pitch: opts.pitch,
    };
  }

  async setCamera(options: SdkCameraOptions): Promise<void> {
    this.map.jumpTo(cameraOptions(options));
  }

  async easeTo(options: SdkCameraOptions, durationMs: number): Promise<void> {
    this.map.easeTo({ ...cameraOptions(options), duration: durationMs });
  }

  async pixelForCoordinate(point: SdkPoint): Promise<{ x: number; y: number }> {
    const p = this.map.project([point.coordinates[0], point.coordinates[1]]);
    return { x: p.x, y: p.y };
  }

  async updateGestures(g: GestureSettings): Promise<void> {
    const m = this.map;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(m.dragPan, g.scrollEnabled);
    toggle(m.keyboard, g.scrollEnabled);
    toggle(m.scrollZoom, g.zoomEnabled);
    toggle(m.doubleClickZoom, g.zoomEnabled);
    toggle(m.boxZoom, g.zoomEnabled);
    toggle(m.touchZoomRotate, g.zoomEnabled || g.rotateEnabled);
    if (g.rotateEnabled) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    toggle(m.dragRotate, g.rotateEnabled);
    toggle(m.touchPitch, g.pitchEnabled);
  }

  // this renderer shows no compass or scale bar unless one is added, and the app adds neither
  async setCompassEnabled(_enabled: boolean): Promise<void> {}
  async setScaleBarEnabled(_enabled: boolean): Promise<void> {}

  async setLocationPuckEnabled(enabled: boolean): Promise<void> {
    if (enabled === (this.puck !== null)) return;
    if (!enabled) {
      this.map.removeControl(this.puck!);
      this.puck = null;
      return;
    }
    const puck = new this.lib.GeolocateControl({
      trackUserLocation: true,
      showUserLocation: true,
      showAccuracyCircle: false,
    });
    this.map.addControl(puck, 'top-right');
    // only the dot is wanted, not the button
    const button = this.map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-geolocate');
    if (button?.parentElement) button.parentElement.style.display = 'none';
    this.puck = puck;
    const start = () => void puck.trigger();
    if (this.loadedOnce) start();
    else this.map.once('load', start);
  }

  async setOrnaments(o: OrnamentSettings): Promise<void> {
    for (const c of this.ornamentControls) this.map.removeControl(c);
    const logo = new this.lib.LogoControl({ compact: true });
    const attribution = new this.lib.AttributionControl({ compact: true });
    this.map.addControl(logo, o.logo.position);
    this.map.addControl(attribution, o.attribution.position);
    this.ornamentControls = [logo, attribution];
    const root = this.map.getContainer();
    place(root.querySelector<HTMLElement>('.maplibregl-ctrl-logo')?.parentElement ?? null, o.logo);
    const attrib = root.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
    place(attrib, o.attribution);
    const button = attrib?.querySelector<HTMLElement>('.maplibregl-ctrl-attrib-button');
    // the info icon is a fixed picture here; its colour's alpha becomes the button's opacity
    if (button) button.style.opacity = (((o.attribution.iconColor >>> 24) & 0xff) / 255).toFixed(2);
  }

  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
  }

  async renderedFeatures(layerIds: readonly string[]): Promise<RenderedFeature[]> {
    const layers = layerIds.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return [];
    return this.map
      .queryRenderedFeatures({ layers })
      .map((f) => ({ layer: f.layer.id, properties: f.properties }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners = null;
    this.map.remove();
    this.box?.remove();
  }
}

const offsetKey = (key: string) => `${key}__text`;

function offsetMatch(key: string, seen: Map<string, unknown>): unknown {
  if (seen.size === 0) return ['literal', [0, 0]];
  const cases: unknown[] = [];
  for (const [text, value] of seen) cases.push(text, ['literal', value]);
  return ['match', ['get', offsetKey(key)], ...cases, ['literal', [0, 0]]];
}

function place(el: HTMLElement | null, p: OrnamentPlacement): void {
  if (!el) return;
  const [v, h] = p.position.split('-') as ['top' | 'bottom', 'left' | 'right'];
  el.style.margin = '0';
  el.style[v === 'top' ? 'marginTop' : 'marginBottom'] = `${p.marginY}px`;
  el.style[h === 'left' ? 'marginLeft' : 'marginRight'] = `${p.marginX}px`;
}

/** The style a map draws: its URL ("" for the bundled offline style) and the access token for it. */
export interface WebMapStyle {
  url: string;
  accessToken: string;
}

function newMap(lib: MapLibre, container: HTMLElement, style: WebMapStyle): MlMap {
  const { url: styleUrl, accessToken: token } = style;
  const transform = styleUrl && token ? tokenTransform(styleUrl, token) : undefined;
  return new lib.Map({
    container,
    style: styleUrl || (offlineMapStyle() as unknown as Exclude<MapOptions['style'], string | undefined>),
    attributionControl: false,
    // labels placed anew show at once: a fade would draw frames after every change of the map
    fadeDuration: 0,
    ...(transform ? { transformRequest: transform } : {}),
  });
}

export const warmTakenMark = 'kavro:map-made-ahead';

/** A warm map nobody takes in this long is let go: its worker and drawing buffers are not free. */
const WARM_KEEP_MS = 60_000;

/**
 * The map made ahead of the first one, off screen in a box of its own that moves into the first host.
 * Its engine is made with it, so the loads it sees before a view takes it are not missed.
 */
let warmed: {
  engine: WebMapEngine;
  map: MlMap;
  box: HTMLElement;
  style: WebMapStyle;
  drop: ReturnType<typeof setTimeout>;
} | null = null;
/** Only the first map is made ahead: later ones find the code, the worker and the shaders' cache warm. */
let firstMade = false;

/**
 * Makes the first map early, out of sight at the screen's size, so its style, worker, tiles and
 * first shaders are done by the time a view asks for a map (`WebMapEngines.create` takes it).
 */
export async function warmFirstMap(style: () => WebMapStyle): Promise<void> {
  if (firstMade || warmed || typeof document === 'undefined') return;
  // made as soon as the code is in: a wait for a quiet moment lets the first view come first on a
  // busy page, and the view then makes its own map with all the heavy work still to do
  const lib = await loadMapLibre();
  if (firstMade || warmed) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  // a hidden box is still laid out and drawn into: unseen, untouchable, behind the page
  box.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;z-index:-1';
  document.body.append(box);
  try {
    const made = style();
    const map = newMap(lib, box, made);
    const engine = new WebMapEngine(lib, map, box);
    const drop = setTimeout(() => {
      if (warmed?.engine !== engine) return;
      warmed = null;
      engine.destroy();
    }, WARM_KEEP_MS);
    warmed = { engine, map, box, style: made, drop };
  } catch {
    box.remove();
  }
}

/** The warm map's engine, its map moved into `host`, when it was made with the style now asked for. */
function takeWarm(host: HTMLElement, style: WebMapStyle): WebMapEngine | null {
  const w = warmed;
  warmed = null;
  if (!w) return null;
  clearTimeout(w.drop);
  if (w.style.url !== style.url || w.style.accessToken !== style.accessToken) {
    w.engine.destroy();
    return null;
  }
  w.box.removeAttribute('aria-hidden');
  w.box.style.cssText = 'position:absolute;inset:0';
  host.append(w.box);
  // drawn at the host's size from the first frame (later changes reach it through its own observer)
  w.map.resize();
  // a user timing, so a measurement can tell a first map made ahead from one made by its view
  performance.mark(warmTakenMark);
  return w.engine;
}

export class WebMapEngines implements MapEngineFactory {
  /** `style` is read each time a map is made. */
  constructor(private readonly style: () => WebMapStyle) {}

  async create(host: MapHost): Promise<MapEngine> {
    if (!(host instanceof HTMLElement)) throw new Error('the map needs an element to draw in');
    const lib = await loadMapLibre();
    firstMade = true;
    const style = this.style();
    return takeWarm(host, style) ?? new WebMapEngine(lib, newMap(lib, host, style));
  }
}
