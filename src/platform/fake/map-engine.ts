/*
 * Simulates a map engine in memory, so tests can inspect what was drawn and play the map's side of
 * events. Style, camera and settings operations first pass through one private step that waits,
 * logs and may throw, and only then change the fields; a rejected operation therefore leaves the
 * state as it was. Events go the other way: tests call the emit, move and tap methods, which reach
 * the registered listeners or interactions directly. Layers refer to sources by id, so a source
 * must be added before its layers. The factory at the end keeps the engines it made for later
 * lookup.
 */
import type {
  GestureSettings,
  LayerPosition,
  MapEngine,
  MapEngineFactory,
  MapEngineListeners,
  MapHost,
  MapInteraction,
  OrnamentSettings,
  RenderedFeature,
  SdkBoundsOptions,
  SdkCameraOptions,
  SdkCameraState,
  SdkPoint,
  StyleImageInput,
} from '../map-engine';

/**
 * The operations that can be made to reject through `failing`. `addInteraction` and
 * `cameraForBounds` are absent because they run synchronously and bypass `op`.
 */
type Op =
  | 'setStyleImportConfigProperty'
  | 'addSource'
  | 'setSourceData'
  | 'updateSourceFeatures'
  | 'addLayer'
  | 'removeLayer'
  | 'addImage'
  | 'setCamera'
  | 'easeTo'
  | 'pixelForCoordinate'
  | 'updateGestures'
  | 'setCompassEnabled'
  | 'setScaleBarEnabled'
  | 'setLocationPuckEnabled'
  | 'setOrnaments';

export interface FakeLayer {
  readonly id: string;
  readonly json: Record<string, unknown>;
}

/**
 * Drawing rank of a slot, lowest first. A layer with no slot, or an unknown one, ranks 3 and so
 * lands above 'top'.
 */
const slotRank = (slot: unknown): number =>
  slot === 'bottom' ? 0 : slot === 'middle' ? 1 : slot === 'top' ? 2 : 3;

/**
 * A map that keeps its style in memory: sources with their data text, layers in drawing order (slots
 * and positions as the real style places them), images and interactions. Every style operation is
 * logged in `calls`; `hold()` keeps them pending until released; `failing` makes operations reject.
 */
export class FakeMapEngine implements MapEngine {
  /** e.g. "addSource kavro-lines", "setSourceData kavro-lines", "addLayer kavro-lines-dash-3p00_1p67 below kavro-lines-solid". */
  readonly calls: string[] = [];
  readonly sources = new Map<string, { properties: Readonly<Record<string, unknown>>; data: string }>();
  /** Bottom first. */
  layers: FakeLayer[] = [];
  readonly images = new Map<string, StyleImageInput>();
  readonly interactions = new Map<string, MapInteraction>();
  readonly importConfig = new Map<string, unknown>();
  readonly eases: { options: SdkCameraOptions; durationMs: number }[] = [];
  readonly failing = new Map<Op, Error>();
  camera: SdkCameraState = { center: { lng: 0, lat: 0 }, zoom: 0, bearing: 0, pitch: 0 };
  /** What cameraForBounds answers; the last request is kept in `boundsAsked`. */
  boundsCamera: SdkCameraOptions | undefined = { center: [0, 0], zoom: 10, bearing: 30, pitch: 20 };
  /**
   * Overwritten by each `cameraForBounds` call; null until the first.
   */
  boundsAsked: { bounds: [[number, number], [number, number]]; opts: SdkBoundsOptions } | null = null;
  /** Screen point of a coordinate: 10 px per degree around (200, 400) unless replaced. */
  project: (p: SdkPoint) => { x: number; y: number } = (p) => ({
    x: 200 + (p.coordinates[0] - this.camera.center.lng) * 10,
    y: 400 - (p.coordinates[1] - this.camera.center.lat) * 10,
  });
  gestures: GestureSettings | null = null;
  compass: boolean | null = null;
  scaleBar: boolean | null = null;
  locationPuck: boolean | null = null;
  ornaments: OrnamentSettings | null = null;
  destroyed = false;
  styleLoaded = false;
  private listeners: MapEngineListeners | null = null;
  private gate: Promise<void> | null = null;

  constructor(readonly host: MapHost) {}

  /** Number of source data writes (whole or changes), per source and in all. */
  sourceWrites(id?: string): number {
    // The trailing space ends the operation name, and with an id the whole line must match, so
    // counting `a` does not pick up writes to `ab`. Writes that were made to fail count too, since
    // they are logged before they throw; writes still held do not.
    return this.calls.filter((c) =>
      ['setSourceData ', 'updateSourceFeatures '].some((prefix) =>
        id ? c === prefix + id : c.startsWith(prefix),
      ),
    ).length;
  }

  layerIds(): string[] {
    return this.layers.map((l) => l.id);
  }

  sourceJson(id: string): {
    features: { properties: Record<string, unknown>; geometry: { coordinates: unknown } }[];
  } {
    // `||` rather than `??`, so that an empty data string reads as no features just as an unknown
    // source does.
    return JSON.parse(this.sources.get(id)?.data || '{"features":[]}') as ReturnType<
      FakeMapEngine['sourceJson']
    >;
  }

  /** Makes every later operation wait until the returned function is called. */
  hold(): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function below
    // can be called.
    let release!: () => void;
    this.gate = new Promise((r) => (release = r));
    return () => {
      // Clearing the gate first lets operations started after the release run without waiting.
      this.gate = null;
      release();
    };
  }

  emitStyleLoaded(): void {
    // Set before the callback and kept afterwards, so a listener registered later still hears of
    // the load through `listen`.
    this.styleLoaded = true;
    this.listeners?.styleLoaded();
  }

  /** A new style: the app's sources, layers and images are gone until added again. */
  reloadStyle(): void {
    // The style is emptied before the event, because listeners may re-add their sources and layers
    // in response, and a leftover id would make `addSource` or `addLayer` throw. Interactions,
    // import config and camera survive the reload.
    this.sources.clear();
    this.layers = [];
    this.images.clear();
    this.emitStyleLoaded();
  }

  /**
   * Plays a camera movement coming from the map. Omitted fields keep their values, and the
   * listener is told, which `setCamera` and `easeTo` do not do here.
   */
  moveCamera(state: Partial<SdkCameraState>): void {
    this.camera = { ...this.camera, ...state };
    this.listeners?.cameraChanged(this.camera);
  }

  /** A tap on a feature of `layerId`: that layer's interactions run, then the map's unless one stopped it. */
  tapFeature(layerId: string, properties: Record<string, unknown>, type: 'tap' | 'longTap' = 'tap'): void {
    const point: SdkPoint = { type: 'Point', coordinates: [this.camera.center.lng, this.camera.center.lat] };
    for (const i of this.interactions.values()) {
      // A handler returning true consumes the tap: neither the remaining handlers nor the map's
      // own ones see it. The reported point is the camera centre, whatever the feature's geometry.
      if (i.type === type && i.layerId === layerId && i.handler({ properties, point })) return;
    }
    this.tapMap(point, type);
  }

  tapMap(point: SdkPoint = { type: 'Point', coordinates: [0, 0] }, type: 'tap' | 'longTap' = 'tap'): void {
    for (const i of this.interactions.values()) {
      // Only interactions without a layer take part, in the order they were added, and they get
      // null properties.
      if (i.type === type && i.layerId === undefined && i.handler({ properties: null, point })) return;
    }
  }

  /**
   * The common start of the asynchronous operations. The line is logged after the gate opens, so a
   * held operation is missing from `calls` until released. It is logged before the failure check,
   * so a rejected one does appear.
   */
  private async op(op: Op, line: string): Promise<void> {
    if (this.gate) await this.gate;
    this.calls.push(line);
    const err = this.failing.get(op);
    if (err) throw err;
  }

  listen(listeners: MapEngineListeners): void {
    this.listeners = listeners;
    // The microtask lets the caller finish its own setup before the event arrives. The listeners
    // are read again at that moment, so a `destroy` in between silences it.
    if (this.styleLoaded) queueMicrotask(() => this.listeners?.styleLoaded());
  }

  async setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void> {
    await this.op('setStyleImportConfigProperty', `config ${importId}.${key}=${String(value)}`);
    this.importConfig.set(`${importId}.${key}`, value);
  }

  async addSource(id: string, properties: Readonly<Record<string, unknown>>): Promise<void> {
    await this.op('addSource', `addSource ${id}`);
    if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
    const data = properties['data'];
    // Text is kept exactly as given; other data is serialized, so `data` is always a string.
    this.sources.set(id, { properties, data: typeof data === 'string' ? data : JSON.stringify(data ?? '') });
  }

  async setSourceData(id: string, data: string): Promise<void> {
    await this.op('setSourceData', `setSourceData ${id}`);
    const s = this.sources.get(id);
    if (!s) throw new Error(`no source ${id}`);
    // Parsed only to validate: malformed JSON throws here, before the old data is replaced.
    JSON.parse(data);
    s.data = data;
  }

  /**
   * Applies a partial change: removals first, then additions at the end. To replace a feature,
   * name its id in `remove` and put the new version in `add`: with a and b held, removing a and
   * adding a new a gives b, a.
   */
  async updateSourceFeatures(id: string, change: { remove: readonly string[]; add: string }): Promise<void> {
    await this.op('updateSourceFeatures', `updateSourceFeatures ${id}`);
    const s = this.sources.get(id);
    if (!s) throw new Error(`no source ${id}`);
    const held = JSON.parse(s.data || '{"type":"FeatureCollection","features":[]}') as {
      features: { id?: unknown }[];
    };
    const added = (JSON.parse(change.add) as { features: { id?: unknown }[] }).features;
    // Ids are compared without conversion, so the string "7" does not remove a feature whose id is
    // the number 7.
    const gone = new Set<unknown>(change.remove);
    const features = [...held.features.filter((f) => !gone.has(f.id)), ...added];
    const ids = features.map((f) => f.id);
    // Checked on the merged list before anything is stored, so adding an id that is still held, or
    // a feature without one, rejects and leaves the source unchanged.
    if (ids.some((i) => i === undefined) || new Set(ids).size !== ids.length)
      throw new Error(`source ${id} needs one unique id per feature`);
    s.data = JSON.stringify({ type: 'FeatureCollection', features });
  }

  async addLayer(layer: string, position?: LayerPosition): Promise<void> {
    // Parsed before `op`, since the log line needs the id; malformed JSON therefore rejects
    // without a log entry.
    const json = JSON.parse(layer) as Record<string, unknown>;
    const id = String(json['id']);
    const where = position
      ? 'below' in position
        ? ` below ${position.below}`
        : ` above ${position.above}`
      : '';
    await this.op('addLayer', `addLayer ${id}${where}`);
    if (this.layers.some((l) => l.id === id)) throw new Error(`layer ${id} already exists`);
    if (!this.sources.has(String(json['source'])))
      throw new Error(`layer ${id}: no source ${String(json['source'])}`);
    let at: number;
    if (position) {
      const ref = 'below' in position ? position.below : position.above;
      const i = this.layers.findIndex((l) => l.id === ref);
      if (i < 0) throw new Error(`no layer ${ref}`);
      // Inserting at the reference's own index pushes it up, which puts the new layer beneath it;
      // one further puts it on top.
      at = 'below' in position ? i : i + 1;
    } else {
      const rank = slotRank(json['slot']);
      // Goes in front of the first layer of a higher slot, hence above those of its own slot. With
      // layers in bottom and top, a middle one (rank 1) finds top at index 1 and is inserted
      // there. If none ranks higher, it goes on top of everything.
      at = this.layers.findIndex((l) => slotRank(l.json['slot']) > rank);
      if (at < 0) at = this.layers.length;
    }
    this.layers.splice(at, 0, { id, json });
  }

  async removeLayer(id: string): Promise<void> {
    await this.op('removeLayer', `removeLayer ${id}`);
    // An unknown id is logged but changes nothing. The filter builds a new array, so a reference
    // taken earlier keeps the old list.
    this.layers = this.layers.filter((l) => l.id !== id);
  }

  async addImage(id: string, image: StyleImageInput): Promise<void> {
    await this.op('addImage', `addImage ${id} @${image.pixelRatio}`);
    this.images.set(id, image);
  }

  addInteraction(interaction: MapInteraction): void {
    this.calls.push(`addInteraction ${interaction.id}`);
    // A repeated id replaces the earlier interaction but keeps its place in the tap order.
    this.interactions.set(interaction.id, interaction);
  }

  cameraState(): SdkCameraState {
    return this.camera;
  }

  cameraForBounds(
    bounds: [[number, number], [number, number]],
    opts: SdkBoundsOptions,
  ): SdkCameraOptions | undefined {
    // Only records the request; the camera stays put and no log line is written.
    this.boundsAsked = { bounds, opts };
    return this.boundsCamera;
  }

  async setCamera(options: SdkCameraOptions): Promise<void> {
    await this.op('setCamera', 'setCamera');
    this.applyCamera(options);
  }

  async easeTo(options: SdkCameraOptions, durationMs: number): Promise<void> {
    await this.op('easeTo', `easeTo ${durationMs}`);
    // The target is applied at once, without waiting for the duration, so tests read the length of
    // the animation from here.
    this.eases.push({ options, durationMs });
    this.applyCamera(options);
  }

  /**
   * Fields left out keep their current value; `??` lets a zoom, bearing or pitch of 0 through.
   * Centres arrive as [lng, lat] pairs.
   */
  private applyCamera(o: SdkCameraOptions): void {
    this.camera = {
      center: o.center ? { lng: o.center[0], lat: o.center[1] } : this.camera.center,
      zoom: o.zoom ?? this.camera.zoom,
      bearing: o.bearing ?? this.camera.bearing,
      pitch: o.pitch ?? this.camera.pitch,
    };
  }

  /**
   * With the default `project` and the camera at 0, 0, the coordinate [1, 2] gives x 210 and y
   * 380: north is up, so y shrinks. Zoom plays no part.
   */
  async pixelForCoordinate(point: SdkPoint): Promise<{ x: number; y: number }> {
    await this.op('pixelForCoordinate', 'pixelForCoordinate');
    return this.project(point);
  }

  async updateGestures(settings: GestureSettings): Promise<void> {
    await this.op('updateGestures', 'updateGestures');
    this.gestures = settings;
  }

  async setCompassEnabled(enabled: boolean): Promise<void> {
    await this.op('setCompassEnabled', `compass ${enabled}`);
    this.compass = enabled;
  }

  async setScaleBarEnabled(enabled: boolean): Promise<void> {
    await this.op('setScaleBarEnabled', `scaleBar ${enabled}`);
    this.scaleBar = enabled;
  }

  async setLocationPuckEnabled(enabled: boolean): Promise<void> {
    await this.op('setLocationPuckEnabled', `locationPuck ${enabled}`);
    this.locationPuck = enabled;
  }

  async setOrnaments(settings: OrnamentSettings): Promise<void> {
    await this.op('setOrnaments', 'ornaments');
    this.ornaments = settings;
  }

  async whenIdle(): Promise<void> {}

  /**
   * Reports every feature of each requested layer's source, bottom layer first. Filters, geometry
   * and camera are ignored, and two layers sharing a source each report its features.
   */
  async renderedFeatures(layerIds: readonly string[]): Promise<RenderedFeature[]> {
    const out: RenderedFeature[] = [];
    for (const l of this.layers) {
      if (!layerIds.includes(l.id)) continue;
      for (const f of this.sourceJson(String(l.json['source'])).features)
        out.push({ layer: l.id, properties: f.properties });
    }
    return out;
  }

  destroy(): void {
    this.destroyed = true;
    // Later events then reach nobody, though the recorded state stays readable.
    this.listeners = null;
  }
}

export class FakeMapEngines implements MapEngineFactory {
  readonly engines: FakeMapEngine[] = [];
  /** When set, `create` rejects with it. */
  failCreate: Error | null = null;

  get last(): FakeMapEngine {
    // Throws instead of returning undefined, so a test that never created a map fails with a clear
    // message.
    const e = this.engines.at(-1);
    if (!e) throw new Error('no map engine created');
    return e;
  }

  async create(host: MapHost): Promise<MapEngine> {
    if (this.failCreate) throw this.failCreate;
    const e = new FakeMapEngine(host);
    this.engines.push(e);
    return e;
  }
}
