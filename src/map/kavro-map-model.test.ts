/*
 * Drives the map model against a fake engine and checks what reaches that engine: sources, layers,
 * images, gestures and camera moves. mount() builds a model, attaches it and normally lets the
 * style load; set() then passes changed props in, and flush() gives the asynchronous sync time to
 * finish before the engine is inspected. Many tests empty the engine's call list after mounting,
 * so that what they compare comes from the step under test alone. Failures are planted by engine
 * method name and are expected to end in a log line, not an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { pngHeader } from '../platform/fake/image-canvas';
import type { FakeMapEngine } from '../platform/fake/map-engine';
import { testLogs } from '../test/logs';
import { KavroMapModel, type KavroMapProps } from './kavro-map-model';
import type { KavroMapController } from './kavro-map-controller';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds } from './map-types';
import {
  Circle,
  CircleId,
  InfoWindow,
  KeyedSet,
  Marker,
  MarkerId,
  PatternItem,
  Polyline,
  PolylineId,
} from './map-overlays';
import { MapIcon } from './map-icon';
import { turn } from '../test/settle';

/**
 * Zoom here is on the app scale, one above the SDK's: 15 reaches the engine as 14, and tilt
 * arrives as pitch.
 */
const camera = new CameraPosition({ target: new LatLng(43.65, -79.39), zoom: 15, tilt: 10, bearing: 20 });
const flush = () => turn();

/**
 * Markers share one position unless a test overrides it, so tests tell them apart by id.
 */
const marker = (id: string, extra: Partial<ConstructorParameters<typeof Marker>[0]> = {}) =>
  new Marker({ markerId: new MarkerId(id), position: new LatLng(43.65, -79.39), ...extra });
const line = (id: string, extra: Partial<ConstructorParameters<typeof Polyline>[0]> = {}) =>
  new Polyline({
    polylineId: new PolylineId(id),
    points: [new LatLng(43.65, -79.39), new LatLng(43.66, -79.38)],
    ...extra,
  });

interface Mounted {
  model: KavroMapModel;
  engine: FakeMapEngine;
  controller: KavroMapController;
  props: KavroMapProps;
  /** Hands the model new inputs, as a re-render does. */
  set(patch: Partial<KavroMapProps>): void;
}

/**
 * With loadStyle false the style event is left to the test, which can then plant a failure before
 * layers are added.
 */
async function mount(initial: Partial<KavroMapProps> = {}, { loadStyle = true } = {}): Promise<Mounted> {
  let controller: KavroMapController | null = null;
  // The spread comes last, so a test passing its own onMapCreated would replace the callback that
  // captures the controller.
  const m: Mounted = {
    props: { initialCamera: camera, onMapCreated: (c) => (controller = c), ...initial },
    model: null as unknown as KavroMapModel,
    engine: null as unknown as FakeMapEngine,
    controller: null as unknown as KavroMapController,
    set(patch) {
      // Props left out of the patch keep the same object. The line sync depends on this, since it
      // looks at whether the set object is a new one.
      m.props = { ...m.props, ...patch };
      m.model.update(m.props);
    },
  };
  m.model = new KavroMapModel(m.props);
  await m.model.attach({});
  // The engine exists only after attach() has made it, so it cannot be picked up earlier.
  m.engine = fakes().mapEngine.last;
  m.controller = controller!;
  if (loadStyle) m.engine.emitStyleLoaded();
  await flush();
  return m;
}

describe('style set-up', () => {
  it('adds the six sources and the layers in slot order, with taps on the marker and fill layers', async () => {
    const { engine } = await mount();
    // Keys come back in insertion order, so this checks the order of adding as well as the names.
    expect([...engine.sources.keys()]).toEqual([
      'kavro-heat',
      'kavro-fills',
      'kavro-lines',
      'kavro-markers-vp',
      'kavro-markers-mm',
      'kavro-markers-mv',
    ]);
    expect(engine.layerIds()).toEqual([
      'kavro-heat',
      'kavro-fills-fill',
      'kavro-fills-stroke',
      'kavro-lines-solid',
      'kavro-markers-vp',
      'kavro-markers-mm',
      'kavro-markers-mv',
    ]);
    expect([...engine.interactions.keys()]).toEqual([
      'kavro-tap-map',
      'kavro-longtap-map',
      'kavro-tap-markers-vp',
      'kavro-tap-markers-mm',
      'kavro-tap-markers-mv',
      'kavro-tap-fills',
    ]);
    expect(engine.importConfig.get('basemap.lightPreset')).toBe('day');
  });

  it('opens at the initial camera on the SDK scale and applies settings and ornaments', async () => {
    const { engine } = await mount({ showLocation: true, rotateEnabled: false });
    expect(engine.camera).toEqual({ center: { lng: -79.39, lat: 43.65 }, zoom: 14, bearing: 20, pitch: 10 });
    expect(engine.gestures).toEqual({
      rotateEnabled: false,
      zoomEnabled: true,
      scrollEnabled: true,
      pitchEnabled: true,
    });
    expect([engine.compass, engine.scaleBar, engine.locationPuck]).toEqual([false, false, true]);
    expect(engine.ornaments).toEqual({
      logo: { position: 'bottom-left', marginX: 4, marginY: 4 },
      attribution: { position: 'bottom-left', marginX: 92, marginY: 4, iconColor: 0x99808890 },
    });
  });

  it('a layer failure is logged, keeps what was added and still syncs', async () => {
    fakes().mapEngine.engines.length = 0;
    const m = await mount({ markers: [marker('a')] }, { loadStyle: false });
    // Planted after the map was made but before the style loads, so the failure hits the layer
    // set-up. The six sources and the marker data must still arrive.
    m.engine.failing.set('addLayer', new Error('bad layer'));
    m.engine.emitStyleLoaded();
    await flush();
    expect(testLogs()).toContain('⚠️ [KavroMap] overlay layers failed: Error: bad layer');
    expect(m.engine.sources.size).toBe(6);
    expect(m.engine.sourceJson('kavro-markers-vp').features).toHaveLength(1);
  });

  it('after a style reload every source, layer and image is added and pushed again', async () => {
    const m = await mount({
      markers: [marker('a')],
      polylines: [line('l', { patterns: [PatternItem.dash(20), PatternItem.gap(10)], width: 5 })],
    });
    // Includes the layer made for the dashed line, so the reload has to bring that back too, in
    // the same place.
    const before = m.engine.layerIds();
    m.engine.calls.length = 0;
    m.engine.reloadStyle();
    await flush();
    expect(m.engine.layerIds()).toEqual(before);
    expect(m.engine.images.has(MapIcon.defaultMarker.id)).toBe(true);
    // The props did not change, yet all six sources are written. The model must therefore forget
    // the text it sent to the old style; otherwise the comparison that skips unchanged data would
    // leave the new sources empty.
    expect(m.engine.sourceWrites()).toBe(6);
    expect(m.engine.sourceJson('kavro-lines').features).toHaveLength(1);
  });
});

describe('overlay sync', () => {
  it('splits markers by flatness, registers each icon once at its pixel ratio', async () => {
    const icon = MapIcon.bytes(pngHeader(96, 201), { width: 32, height: 67 });
    const m = await mount({
      markers: [marker('pickup', { icon }), marker('other', { icon }), marker('driver_car', { flat: true })],
    });
    expect(m.engine.sourceJson('kavro-markers-vp').features.map((f) => f.properties['id'])).toEqual([
      'pickup',
      'other',
    ]);
    expect(m.engine.sourceJson('kavro-markers-mv').features.map((f) => f.properties['id'])).toEqual([
      'driver_car',
    ]);
    expect(m.engine.sourceJson('kavro-markers-mm').features).toEqual([]);
    // Two markers share the first icon, yet it is added once; the second image is the default pin
    // used by the car marker.
    expect(m.engine.calls.filter((c) => c.startsWith('addImage'))).toEqual([
      `addImage ${icon.id} @3`,
      'addImage kavro-pin-0 @3',
    ]);
    // sized once prepared: anchor (0.5, 1) on 32 by 67
    expect(m.engine.sourceJson('kavro-markers-vp').features[0]!.properties['off']).toEqual([0, -33.5]);

    m.engine.calls.length = 0;
    // Drops two markers and moves the third. The flat source is written because it loses its car,
    // the mm source was empty and stays unwritten, and the known icon is not added again.
    m.set({ markers: [marker('pickup', { icon, position: new LatLng(43.7, -79.4) })] });
    await flush();
    expect(m.engine.calls).toEqual(['setSourceData kavro-markers-vp', 'setSourceData kavro-markers-mv']);
  });

  it('updates during a sync collapse into exactly one more pass', async () => {
    const m = await mount({ markers: [marker('a')] });
    const passes = m.model.syncPasses;
    // While the engine is held, the pass started by the first update cannot finish, so the later
    // updates arrive in the middle of it.
    const release = m.engine.hold();
    m.set({ markers: [marker('b')] });
    m.set({ markers: [marker('c')] });
    m.set({ markers: [marker('d')] });
    m.set({ markers: [marker('e')] });
    release();
    await flush();
    // One pass was under way and one more follows for everything that came in meanwhile. The last
    // pass reads the newest props, so the source ends with "e", and the updates between get no
    // pass of their own.
    expect(m.model.syncPasses - passes).toBe(2);
    expect(m.engine.sourceJson('kavro-markers-vp').features.map((f) => f.properties['id'])).toEqual(['e']);
  });

  it('redraws lines only when a new set object comes in', async () => {
    const lines = new KeyedSet([line('route', { color: 0xff0000ff })]);
    const m = await mount({ polylines: lines });
    const writes = () => m.engine.sourceWrites('kavro-lines');
    expect(writes()).toBe(1);

    // Removal goes by id, so a freshly built line with the same id takes the old one out.
    lines.remove(line('route'));
    lines.add(line('route', { color: 0xffff0000 }));
    // The content changed but the set object is the same one, so the change goes unnoticed.
    // Callers have to pass a new set to have lines redrawn.
    m.set({ polylines: lines });
    await flush();
    expect(writes()).toBe(1);

    m.set({ polylines: new KeyedSet(lines) });
    await flush();
    expect(writes()).toBe(2);
    // Colours are ARGB: in 0xffff0000 the first ff is the alpha, written as 1.000, and the next is
    // red 255.
    expect(m.engine.sourceJson('kavro-lines').features[0]!.properties['color']).toBe('rgba(255,0,0,1.000)');
    // a new set with the same content is compared by text and not written again
    m.set({ polylines: new KeyedSet(lines) });
    await flush();
    expect(writes()).toBe(2);
  });

  it('adds one dash layer per dash key, below the solid lines', async () => {
    const dashed = (id: string, width: number, dash: number) =>
      line(id, { width, patterns: [PatternItem.dash(dash), PatternItem.gap(10)] });
    const m = await mount({
      polylines: [dashed('a', 5, 20), dashed('b', 5, 20), dashed('c', 6, 18), dashed('d', 6, 20)],
    });
    // The key is dash and gap divided by line width: 20/5 and 10/5 give 4p00_2p00, shared by "a"
    // and "b", while 18/6 and 10/6 give 3p00_1p67.
    const ids = m.engine.layerIds();
    expect(ids.filter((id) => id.startsWith('kavro-lines-dash-'))).toEqual([
      'kavro-lines-dash-4p00_2p00',
      'kavro-lines-dash-3p00_1p67',
      'kavro-lines-dash-3p33_1p67',
    ]);
    // The newest dash layer sits directly under the solid one, which keeps dashed lines below
    // solid lines whatever the order of arrival.
    expect(ids.indexOf('kavro-lines-dash-3p33_1p67')).toBe(ids.indexOf('kavro-lines-solid') - 1);
  });

  it('replaces the heat layer only when its JSON changes', async () => {
    const m = await mount();
    m.engine.calls.length = 0;
    const heat = {};
    m.set({ heat });
    await flush();
    // the heat source text stays the empty collection already sent
    expect(m.engine.calls).toEqual(['removeLayer kavro-heat', 'addLayer kavro-heat below kavro-fills-fill']);
    m.engine.calls.length = 0;
    // A different object with the same JSON: heat is compared by content, so nothing is sent.
    m.set({ heat: {} });
    await flush();
    expect(m.engine.calls).toEqual([]);
  });

  it('a failing pass is logged and the next update starts the loop again', async () => {
    const m = await mount();
    m.engine.failing.set('setSourceData', new Error('gone'));
    m.set({ markers: [marker('a')] });
    await flush();
    expect(testLogs()).toContain('⚠️ [KavroMap] overlay sync failed: Error: gone');
    // The failure is lifted but nothing retries by itself; the next set() brings the map up to
    // date.
    m.engine.failing.clear();
    m.set({ markers: [marker('b')] });
    await flush();
    expect(m.engine.sourceJson('kavro-markers-vp').features.map((f) => f.properties['id'])).toEqual(['b']);
  });

  it('an icon that cannot be prepared is skipped and the other overlays still draw', async () => {
    // Three bytes hold no readable image header, so the icon's size cannot be worked out.
    const broken = MapIcon.bytes(new Uint8Array([1, 2, 3]));
    const m = await mount({
      markers: [marker('bad', { icon: broken }), marker('good')],
      polylines: [line('route')],
    });
    expect(testLogs().some((l) => l.startsWith(`⚠️ [KavroMap] icon ${broken.id} skipped:`))).toBe(true);
    expect(m.engine.images.has(MapIcon.defaultMarker.id)).toBe(true);
    expect(m.engine.sourceJson('kavro-lines').features).toHaveLength(1);
    // The marker with the broken icon keeps its feature in the source; what is skipped is its
    // image.
    expect(m.engine.sourceJson('kavro-markers-vp').features).toHaveLength(2);
  });
});

describe('taps and the info bubble', () => {
  it('a titled marker opens its bubble above the icon, and it follows the camera', async () => {
    const onTap = vi.fn();
    const icon = MapIcon.bytes(pngHeader(96, 201), { width: 32, height: 67 });
    const m = await mount({
      markers: [marker('stop', { icon, infoWindow: new InfoWindow('Stop 1', 'Queen St'), onTap })],
    });
    // The engine reports just the feature's id; the model has to find the marker and its callback
    // from that.
    m.engine.tapFeature('kavro-markers-vp', { id: 'stop' });
    await flush();
    expect(onTap).toHaveBeenCalledOnce();
    // the marker sits at the centre (200, 400); anchor (0.5, 1) puts the top of the 67-high icon 67 above
    expect(m.model.bubble.value).toMatchObject({ x: 200, y: 333 });

    // The camera goes one degree west, so the marker shifts right on screen, by 10 pixels in the
    // fake's projection; the height stays the same.
    m.engine.moveCamera({ center: { lng: -79.39 - 1, lat: 43.65 } });
    await flush();
    expect(m.model.bubble.value).toMatchObject({ x: 210, y: 333 });

    // the marker tap stops there; a tap on the map closes the bubble
    m.engine.tapMap();
    expect(m.model.bubble.value).toBeNull();
  });

  it('an untitled marker runs its tap and shows no bubble', async () => {
    const onTap = vi.fn();
    const m = await mount({ markers: [marker('driver_car', { flat: true, onTap })] });
    m.engine.tapFeature('kavro-markers-mv', { id: 'driver_car' });
    await flush();
    expect(onTap).toHaveBeenCalledOnce();
    expect(m.model.bubble.value).toBeNull();
  });

  it('removing the selected marker hides its bubble on the next update', async () => {
    const m = await mount({ markers: [marker('a', { infoWindow: new InfoWindow('A') })] });
    m.engine.tapFeature('kavro-markers-vp', { id: 'a' });
    await flush();
    expect(m.model.bubble.value).not.toBeNull();
    m.set({ markers: [marker('b')] });
    // Read without a flush: the bubble has to go during update() itself, not in the asynchronous
    // pass that follows.
    expect(m.model.bubble.value).toBeNull();
  });

  it('a circle tap runs that circle and goes on to the map, which hides the bubble', async () => {
    const onTap = vi.fn();
    // The id contains a colon of its own. The feature id becomes "circle:zone:7", so only the
    // leading "circle:" may be cut off when looking the circle up.
    const circle = new Circle({
      circleId: new CircleId('zone:7'),
      center: new LatLng(43.65, -79.39),
      radius: 100,
      onTap,
    });
    const m = await mount({ circles: [circle], markers: [marker('a', { infoWindow: new InfoWindow('A') })] });
    m.engine.tapFeature('kavro-markers-vp', { id: 'a' });
    await flush();
    m.engine.tapFeature('kavro-fills-fill', { id: 'circle:zone:7' });
    expect(onTap).toHaveBeenCalledOnce();
    // Unlike a marker tap, a fill tap is passed on to the map handler, and that closes the bubble.
    expect(m.model.bubble.value).toBeNull();
    // polygons and unusable ids do nothing
    for (const id of ['polygon:thrust_market', 'zone', 7, null])
      m.engine.tapFeature('kavro-fills-fill', { id });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a long press reports the pressed point', async () => {
    const onLongPress = vi.fn();
    const m = await mount({ onLongPress });
    // Coordinates arrive longitude first and must be swapped for LatLng, which takes latitude
    // first.
    m.engine.tapMap({ type: 'Point', coordinates: [-79.4, 43.7] }, 'longTap');
    expect(onLongPress).toHaveBeenCalledWith(new LatLng(43.7, -79.4));
  });
});

describe('updates, camera and dispose', () => {
  it('a dark change sets the night preset only; a gesture change re-applies the settings only', async () => {
    const m = await mount();
    m.engine.calls.length = 0;
    m.set({ dark: true });
    await flush();
    // Source writes are filtered out, so this makes no statement about whether a dark change
    // causes any.
    expect(m.engine.calls.filter((c) => !c.startsWith('setSourceData'))).toEqual([
      'config basemap.lightPreset=night',
    ]);
    m.engine.calls.length = 0;
    m.set({ zoomEnabled: false });
    await flush();
    // One changed gesture sends the whole settings group again, in this order; the exact list also
    // rules out source writes.
    expect(m.engine.calls).toEqual([
      'updateGestures',
      'compass false',
      'scaleBar false',
      'locationPuck false',
    ]);
  });

  it('settings, ornaments and preset failures are logged and the map goes on', async () => {
    fakes().mapEngine.engines.length = 0;
    const m = await mount({}, { loadStyle: false });
    m.engine.calls.length = 0;
    // Both failures are in place before the style event: loading the style reaches the preset, and
    // the pitch change below reaches the gestures.
    m.engine.failing.set('setStyleImportConfigProperty', new Error('no basemap'));
    m.engine.failing.set('updateGestures', new Error('no gestures'));
    m.engine.emitStyleLoaded();
    m.set({ pitchEnabled: false });
    await flush();
    expect(testLogs()).toEqual(
      expect.arrayContaining([
        '⚠️ [KavroMap] light preset skipped: Error: no basemap',
        '⚠️ [KavroMap] settings skipped: Error: no gestures',
      ]),
    );
    // the settings stop at the first failure
    expect(m.engine.calls).not.toContain('compass false');
    expect(m.engine.sources.size).toBe(6);
  });

  it('reports camera moves on the app zoom scale', async () => {
    const onCameraMove = vi.fn();
    const m = await mount({ onCameraMove });
    m.engine.moveCamera({ zoom: 14, pitch: 30 });
    // The engine's 14 is reported as 15, and the controller keeps the same converted camera.
    expect(onCameraMove).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 15, tilt: 30 }));
    expect(m.controller.lastCamera?.zoom).toBe(15);
  });

  it('animateCamera eases on the SDK scale and fits bounds flat', async () => {
    const { engine, controller } = await mount();
    // Zoom 18 becomes 17, the duration 450.6 is rounded to 451, and the bearing and tilt left out
    // become 0.
    await controller.animateCamera(
      CameraUpdate.newCameraPosition(new CameraPosition({ target: new LatLng(1, 2), zoom: 18 })),
      { duration: 450.6 },
    );
    expect(engine.eases.at(-1)).toEqual({
      options: { center: [2, 1], zoom: 17, bearing: 0, pitch: 0 },
      durationMs: 451,
    });
    await controller.animateCamera(
      CameraUpdate.newLatLngBounds(new LatLngBounds(new LatLng(1, 2), new LatLng(3, 4)), 60),
    );
    // Corners are given longitude first, and the single padding of 60 is spread over all four
    // sides.
    expect(engine.boundsAsked).toEqual({
      bounds: [
        [2, 1],
        [4, 3],
      ],
      opts: { padding: { top: 60, left: 60, bottom: 60, right: 60 }, bearing: 0, pitch: 0, maxZoom: 20 },
    });
    // The ease uses the camera the engine answered with. The fake does not work out a fit, as the
    // middle of these bounds would be [3, 2]. Without a duration, 600 ms applies.
    expect(engine.eases.at(-1)).toEqual({
      options: { center: [0, 0], zoom: 10, bearing: 0, pitch: 0 },
      durationMs: 600,
    });
  });

  it('after dispose the controller refuses camera moves and the map is released', async () => {
    const m = await mount({ markers: [marker('a')] });
    m.model.dispose();
    expect(m.controller.disposed).toBe(true);
    expect(m.engine.destroyed).toBe(true);
    // animateCamera() is async, so its disposed check reaches the caller as a rejected promise and
    // not as a direct throw.
    await expect(m.controller.animateCamera(CameraUpdate.zoomBy(1))).rejects.toThrow(
      'KavroMapController disposed',
    );
    expect(m.engine.eases).toEqual([]);
    m.engine.calls.length = 0;
    // An owner may still re-render after disposal; the update must not touch the released engine.
    m.set({ markers: [marker('b')] });
    await flush();
    expect(m.engine.calls).toEqual([]);
  });

  it('a map that is made after the view went away is released at once', async () => {
    const model = new KavroMapModel({ initialCamera: camera, onMapCreated: vi.fn() });
    // Deliberately not awaited, so dispose() runs while the map is still being made. The model
    // cannot release an engine it does not have yet, so attach() must do so when it arrives.
    const attaching = model.attach({});
    model.dispose();
    await attaching;
    expect(fakes().mapEngine.last.destroyed).toBe(true);
  });

  it('a map that cannot be made is logged', async () => {
    fakes().mapEngine.failCreate = new Error('no WebGL');
    const onMapCreated = vi.fn();
    // The awaited attach() must resolve even though creation failed; a rejection would fail the
    // test here.
    await new KavroMapModel({ initialCamera: camera, onMapCreated }).attach({});
    expect(onMapCreated).not.toHaveBeenCalled();
    expect(testLogs()).toContain('⚠️ [KavroMap] map failed: Error: no WebGL');
  });
});
