/*
 * Exercises the static helpers of MapOverlayStyle in three groups: the style-layer JSON, the
 * colour and dash conversions, and the GeoJSON written into the sources. The helpers under test
 * return JSON strings for layers and sources, so the tests parse those first and compare plain
 * objects, while colours, dash arrays and circle rings are checked directly. Overlays are built
 * through the real constructors in map-overlays, so the defaults set there also show up in
 * expected values. No map is created, and the property names expected in features are the ones the
 * layer expressions read with 'get'.
 */
import { describe, expect, it } from 'vitest';
import { MapOverlayStyle } from './map-overlay-style';
import { LatLng } from './map-types';
import {
  Circle,
  CircleId,
  Marker,
  MarkerId,
  PatternItem,
  Polygon,
  PolygonId,
  Polyline,
  PolylineId,
} from './map-overlays';
import { MapIcon } from './map-icon';
import { haversineMeters } from './geo';

const p = (lat: number, lng: number) => new LatLng(lat, lng);
/**
 * Spreads `extra` last, so a test can set width or patterns while everything left out keeps the
 * Polyline defaults: black, width 10, no pattern, zIndex 0.
 */
const line = (id: string, points: LatLng[], extra: Partial<ConstructorParameters<typeof Polyline>[0]> = {}) =>
  new Polyline({ polylineId: new PolylineId(id), points, ...extra });
/**
 * Parses a source string down to its feature list. The cast is unchecked, so a wrong shape shows
 * up only when an expectation reads it.
 */
const features = (text: string) =>
  (
    JSON.parse(text) as {
      features: { geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> }[];
    }
  ).features;

describe('layer JSON', () => {
  // The two alignments vary separately: 'mv' turns with the map but keeps its pitch to the
  // viewport, and only 'mm' follows the map in both.
  it.each([
    ['vp', 'viewport', 'viewport'],
    ['mm', 'map', 'map'],
    ['mv', 'map', 'viewport'],
  ] as const)('marker group %s: rotation aligned to the %s, pitch to the %s', (group, rotation, pitch) => {
    const layer = JSON.parse(MapOverlayStyle.markerLayerJson(group));
    expect(layer).toMatchObject({
      id: `kavro-markers-${group}`,
      source: `kavro-markers-${group}`,
      type: 'symbol',
      slot: 'top',
    });
    // toEqual compares the whole layout, so an added or dropped property fails here, while
    // toMatchObject above lets further keys through.
    expect(layer.layout).toEqual({
      'icon-image': ['get', 'icon'],
      'icon-anchor': 'center',
      'icon-offset': ['get', 'off'],
      'icon-rotate': ['get', 'rot'],
      'icon-rotation-alignment': rotation,
      'icon-pitch-alignment': pitch,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-sort-key': ['get', 'z'],
      'symbol-z-order': 'source',
    });
    expect(layer.paint).toEqual({ 'icon-opacity': ['get', 'op'], 'icon-emissive-strength': 1 });
  });

  it('draws solid lines without a dash key and each dash key in its own layer', () => {
    const solid = JSON.parse(MapOverlayStyle.lineLayerJson());
    // The solid layer's filter must exclude exactly the features that carry a dash property;
    // otherwise a dashed line would also be drawn solid underneath.
    expect(solid).toMatchObject({
      id: 'kavro-lines-solid',
      type: 'line',
      source: 'kavro-lines',
      slot: 'middle',
      filter: ['!', ['has', 'dash']],
    });
    expect(solid.layout).toEqual({
      'line-join': 'round',
      'line-cap': 'round',
      'line-sort-key': ['get', 'z'],
    });
    expect(solid.paint).toEqual({
      'line-color': ['to-color', ['get', 'color']],
      'line-width': ['get', 'w'],
      'line-emissive-strength': 1,
    });

    const dash = JSON.parse(MapOverlayStyle.dashLayerJson('4p00_2p00', [4, 2]));
    expect(dash).toMatchObject({
      id: 'kavro-lines-dash-4p00_2p00',
      source: 'kavro-lines',
      filter: ['==', ['get', 'dash'], '4p00_2p00'],
    });
    expect(dash.paint['line-dasharray']).toEqual([4, 2]);
  });

  it('fills and outlines read the fills source', () => {
    expect(JSON.parse(MapOverlayStyle.fillLayerJson())).toEqual({
      id: 'kavro-fills-fill',
      type: 'fill',
      source: 'kavro-fills',
      slot: 'middle',
      layout: { 'fill-sort-key': ['get', 'z'] },
      paint: { 'fill-color': ['to-color', ['get', 'fill']], 'fill-emissive-strength': 1 },
    });
    expect(JSON.parse(MapOverlayStyle.fillStrokeLayerJson()).paint).toEqual({
      'line-color': ['to-color', ['get', 'stroke']],
      'line-width': ['get', 'sw'],
      'line-emissive-strength': 1,
    });
  });

  it('the heat layer draws nothing without heat and ramps through five colours with it', () => {
    const none = JSON.parse(MapOverlayStyle.heatLayerJson(null));
    expect(none.paint).toEqual({
      'heatmap-weight': ['get', 'w'],
      'heatmap-radius': 50,
      'heatmap-opacity': 0.7,
      'heatmap-color': ['interpolate', ['linear'], ['heatmap-density'], 0, 'rgba(0,0,0,0)'],
    });
    expect(none.layout).toEqual({ visibility: 'none' });
    // An empty object is enough to count as heat, since only null is tested for.
    const some = JSON.parse(MapOverlayStyle.heatLayerJson({}));
    expect(some.layout?.visibility ?? 'visible').toBe('visible');
    expect(some.paint['heatmap-opacity']).toBe(0.72);
    // The first five entries are the operator, the interpolation type, the density input, and the
    // transparent colour at 0. From index 5 on come the stop and colour pairs, e.g. 0xff19e617 at
    // 0.15 gives 25, 230, 23.
    expect(some.paint['heatmap-color'].slice(5)).toEqual([
      0.15,
      'rgba(25,230,23,1.000)',
      0.35,
      'rgba(182,245,20,1.000)',
      0.55,
      'rgba(255,212,0,1.000)',
      0.75,
      'rgba(255,122,0,1.000)',
      1,
      'rgba(255,36,25,1.000)',
    ]);
    expect(features(MapOverlayStyle.heatJson({}))).toEqual([]);
  });
});

describe('colours and dashes', () => {
  // Alpha is the top byte divided by 255: 0x8c is 140, and 140 / 255 rounds to 0.549.
  it.each([
    [0xff0d0a33, 'rgba(13,10,51,1.000)'],
    [0x8c7c8db5, 'rgba(124,141,181,0.549)'],
    [0x00000000, 'rgba(0,0,0,0.000)'],
  ])('rgba(%s) is %s', (argb, text) => {
    expect(MapOverlayStyle.rgba(argb)).toBe(text);
  });

  // Lengths are divided by the line width: 18 / 6 = 3 and 10 / 6 = 1.67. The width 0 row shows the
  // divisor held at 1, so 4 and 2 come through unchanged instead of becoming infinite.
  it.each([
    [6, 18, 10, '3p00_1p67'],
    [5, 20, 10, '4p00_2p00'],
    [0, 4, 2, '4p00_2p00'],
  ])('a line %d wide with dash %d gap %d has key %s', (width, dash, gap, key) => {
    const l = line('a', [p(0, 0), p(0, 1)], {
      width,
      patterns: [PatternItem.dash(dash), PatternItem.gap(gap)],
    });
    expect(MapOverlayStyle.dashKey(MapOverlayStyle.dashArray(l)!)).toBe(key);
  });

  it('a solid line has no dash array and no dash property', () => {
    const solid = line('s', [p(0, 0), p(0, 1)], { width: 6 });
    const dashed = line('d', [p(0, 0), p(0, 1)], {
      width: 6,
      patterns: [PatternItem.dash(18), PatternItem.gap(10)],
    });
    expect(MapOverlayStyle.dashArray(solid)).toBeNull();
    const [s, d] = features(MapOverlayStyle.linesJson([solid, dashed]));
    // The exact match proves that a solid line has no dash key at all, which the 'has' filter of
    // the solid layer depends on.
    expect(s!.properties).toEqual({ id: 's', color: 'rgba(0,0,0,1.000)', w: 6, z: 0 });
    expect(d!.properties['dash']).toBe('3p00_1p67');
  });
});

describe('source data', () => {
  // Each shape sits just under its drawing limit: two points for a line, a radius above 0 for a
  // circle, three points for a polygon.
  it('skips a one-point polyline, a circle of radius 0 and a two-point polygon', () => {
    expect(features(MapOverlayStyle.linesJson([line('one', [p(1, 1)])]))).toEqual([]);
    const circle = new Circle({ circleId: new CircleId('c'), center: p(1, 1), radius: 0 });
    const polygon = new Polygon({ polygonId: new PolygonId('g'), points: [p(1, 1), p(2, 2)] });
    expect(features(MapOverlayStyle.fillsJson([circle], [polygon]))).toEqual([]);
  });

  it('writes circles first, then polygons closed on their first point', () => {
    const circle = new Circle({
      circleId: new CircleId('zone'),
      center: p(43.65, -79.39),
      radius: 250,
      fillColor: 0x40ff0000,
      strokeWidth: 2,
      zIndex: 2,
    });
    const polygon = new Polygon({
      polygonId: new PolygonId('thrust_market'),
      points: [p(0, 0), p(0, 1), p(1, 1)],
      strokeWidth: 3,
    });
    // Unpacking by position relies on circles being written before polygons. The fill alpha 0x40
    // is 64 / 255 = 0.251, and the black stroke is the Circle default.
    const [c, g] = features(MapOverlayStyle.fillsJson([circle], [polygon]));
    expect(c!.properties).toEqual({
      id: 'circle:zone',
      fill: 'rgba(255,0,0,0.251)',
      stroke: 'rgba(0,0,0,1.000)',
      sw: 2,
      z: 2,
    });
    expect(g!.properties).toMatchObject({ id: 'polygon:thrust_market', sw: 3, z: 0 });
    // Coordinates are longitude first, so p(0, 1) appears as [1, 0]. Three points become four
    // because the first is repeated, and the outer array is the polygon's list of rings.
    expect(g!.geometry.coordinates).toEqual([
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ]);
  });

  it('a circle ring has 65 points on the radius, the last repeating the first', () => {
    const centre = p(43.65, -79.39);
    const ring = MapOverlayStyle.circleRing(centre, 250);
    expect(ring).toHaveLength(65);
    // Exact equality, not closeness: the last step must reuse angle 0, as the sine of a full turn
    // in floating point is not quite 0.
    expect(ring[64]).toEqual(ring[0]);
    // Ring entries are [lng, lat] and `p` takes latitude first, hence the swap. A precision of 6
    // allows an error below half a millionth of a metre.
    for (const [lng, lat] of ring) expect(haversineMeters(centre, p(lat, lng))).toBeCloseTo(250, 6);
  });

  it('places the anchor with the icon offset and puts flat markers in their own group', () => {
    const icon = MapIcon.bytes(new Uint8Array([1]), { width: 32, height: 67 });
    const pin = new Marker({
      markerId: new MarkerId('pickup'),
      position: p(43.6, -79.4),
      icon,
      anchor: { dx: 0.5, dy: 1 },
      rotation: 12,
      zIndex: 3,
      alpha: 0.5,
    });
    const car = new Marker({
      markerId: new MarkerId('driver_car'),
      position: p(43.6, -79.4),
      flat: true,
      anchor: { dx: 0.5, dy: 0.5 },
    });
    // The size lookup matches by icon identity. With anchor (0.5, 1) on a 32 by 67 icon the offset
    // is (0.5 - 0.5) * 32 = 0 across and (0.5 - 1) * 67 = -33.5 down, which lifts the icon so its
    // bottom edge meets the position.
    const [f] = features(
      MapOverlayStyle.markersJson([pin], (i) => (i === icon ? { width: 32, height: 67 } : undefined)),
    );
    expect(f!.geometry).toEqual({ type: 'Point', coordinates: [-79.4, 43.6] });
    expect(f!.properties).toEqual({ id: 'pickup', icon: icon.id, rot: 12, z: 3, op: 0.5, off: [0, -33.5] });
    // not prepared yet: no offset
    expect(features(MapOverlayStyle.markersJson([pin], () => undefined))[0]!.properties['off']).toEqual([
      0, 0,
    ]);
    expect([MapOverlayStyle.markerGroup(pin), MapOverlayStyle.markerGroup(car)]).toEqual(['vp', 'mv']);
  });
});
