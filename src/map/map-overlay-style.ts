// How the app's own overlays are drawn: six GeoJSON sources, the style layers that read them, and the
// feature JSON written into each source. The map view adds the layers when a style loads and keeps
// the sources in step with its inputs (kavro-map-model.ts).
import { EARTH_RADIUS_M } from './geo';
import { LatLng } from './map-types';
import type { Argb, Circle, Marker, Polygon, Polyline } from './map-overlays';
import type { MapIcon } from './map-icon';

/**
 * These strings are also the suffixes of the marker source and layer ids, so a changed or added
 * group needs its matching entry in SourceId.
 */
export type MarkerGroup = 'vp' | 'mm' | 'mv';
/** Screen-aligned, map-aligned in both senses, and map-rotated (flat) markers, in layer order. */
export const markerGroups: readonly MarkerGroup[] = ['vp', 'mm', 'mv'];

/** Anything a heat layer could be drawn from; no screen supplies one yet, so the heat source stays empty. */
export type HeatInput = object;

/**
 * One stop of the heat ramp, where `stop` is a value of heatmap-density.
 */
export interface HeatmapGradientColor {
  readonly color: Argb;
  /** 0..1 */
  readonly stop: number;
}

/**
 * Icon size in the unit of icon-offset; markersJson multiplies it by the anchor fractions.
 */
export interface IconSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The key order matters, because overlaySources takes its order from Object.values. The three
 * marker ids must equal what markerSource builds from the group.
 */
export const SourceId = {
  heat: 'kavro-heat',
  fills: 'kavro-fills',
  lines: 'kavro-lines',
  markersVp: 'kavro-markers-vp',
  markersMm: 'kavro-markers-mm',
  markersMv: 'kavro-markers-mv',
} as const;

/** In the order the style-loaded step adds them. */
export const overlaySources: readonly string[] = Object.values(SourceId);

/**
 * Ids of the layers that exist once. Marker and dash layer ids are built from a group or key
 * instead. A layer may share its source's id, as heat does, since the style keeps the two kinds of
 * id apart.
 */
export const LayerId = {
  heat: 'kavro-heat',
  fillsFill: 'kavro-fills-fill',
  fillsStroke: 'kavro-fills-stroke',
  linesSolid: 'kavro-lines-solid',
} as const;

/**
 * Listed by rising stop, as heatLayerJson walks it in order and an interpolate expression needs
 * ascending inputs.
 */
const heatGradient: readonly HeatmapGradientColor[] = [
  { color: 0xff19e617, stop: 0.15 },
  { color: 0xffb6f514, stop: 0.35 },
  { color: 0xffffd400, stop: 0.55 },
  { color: 0xffff7a00, stop: 0.75 },
  { color: 0xffff2419, stop: 1.0 },
];

/**
 * Segments per circle; circleRing writes one more point than this to close the ring.
 */
const RING_STEPS = 64;

type Json = Record<string, unknown>;

function collection(features: Json[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

function feature(geometry: Json, properties: Json): Json {
  return { type: 'Feature', geometry, properties };
}

/**
 * GeoJSON positions are longitude first, the reverse of the LatLng constructor. Coordinates
 * written to the sources go through here so the order is swapped in one place.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

export class MapOverlayStyle {
  static markerGroup(marker: Marker): MarkerGroup {
    // Only `flat` decides the group: a flat marker turns with the map, any other stays upright on
    // the screen.
    return marker.flat ? 'mv' : 'vp';
  }

  static markerSource(group: MarkerGroup): string {
    return `kavro-markers-${group}`;
  }

  static markerLayer(group: MarkerGroup): string {
    return `kavro-markers-${group}`;
  }

  static dashLayer(key: string): string {
    return `kavro-lines-dash-${key}`;
  }

  /** "rgba(r,g,b,a)" with whole channels and the alpha to 3 decimals. */
  static rgba(color: Argb): string {
    // The channels are cut out of 0xAARRGGBB by unsigned shifts and masks, so a colour above
    // 0x7fffffff works too. For 0x8c7c8db5 the alpha byte is 140, giving 0.549.
    const a = ((color >>> 24) & 0xff) / 255;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return `rgba(${r},${g},${b},${a.toFixed(3)})`;
  }

  /** Dash and gap lengths in line widths (the unit the SDK measures dashes in); null for a solid line. */
  static dashArray(polyline: Polyline): number[] | null {
    if (polyline.patterns.length === 0) return null;
    // A width below 1 counts as 1, which avoids dividing by 0: width 0 with dash 4 and gap 2 gives
    // [4, 2], while width 5 with 20 and 10 gives the same array.
    const unit = Math.max(polyline.width, 1);
    // Only the lengths are passed on, not `kind`, so patterns must start with a dash and alternate
    // with gaps, the way line-dasharray reads its numbers.
    return polyline.patterns.map((p) => p.length / unit);
  }

  /** e.g. [3, 1.6667] -> "3p00_1p67"; one dash layer per key. */
  static dashKey(dashArray: readonly number[]): string {
    // Rounding to two decimals lets nearly equal patterns share a key, and so a layer. toFixed
    // leaves one point per number, so a single replace is enough.
    return dashArray.map((v) => v.toFixed(2).replace('.', 'p')).join('_');
  }

  /** 65 points around the centre, the last repeating the first. */
  static circleRing(center: LatLng, radius: number): [number, number][] {
    // The radius as an angle at the earth's centre, in radians, as the great-circle formulas below
    // need.
    const d = radius / EARTH_RADIUS_M;
    const lat1 = (center.latitude * Math.PI) / 180;
    const lng1 = (center.longitude * Math.PI) / 180;
    const ring: [number, number][] = [];
    for (let i = 0; i <= RING_STEPS; i++) {
      // The modulo sends step 64 back to angle 0, so the last point is computed from the same
      // input as the first and equals it exactly. Angle 0 points north and growing angles turn
      // clockwise.
      const t = ((i % RING_STEPS) * 2 * Math.PI) / RING_STEPS;
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(t));
      const lng2 =
        lng1 +
        Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
      ring.push(lngLat(new LatLng((lat2 * 180) / Math.PI, (lng2 * 180) / Math.PI)));
    }
    return ring;
  }

  // ---- layers ----

  static markerLayerJson(group: MarkerGroup): string {
    const id = MapOverlayStyle.markerLayer(group);
    // Everything that differs between markers is read from the properties markersJson writes:
    // icon, off, rot, z and op. Overlap is allowed and placement ignored, so crowded markers do
    // not hide each other or the map's labels. The anchor stays 'center' because the per-marker
    // offset does the anchoring.
    return JSON.stringify({
      id,
      type: 'symbol',
      source: MapOverlayStyle.markerSource(group),
      slot: 'top',
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-anchor': 'center',
        'icon-offset': ['get', 'off'],
        'icon-rotate': ['get', 'rot'],
        'icon-rotation-alignment': group === 'vp' ? 'viewport' : 'map',
        'icon-pitch-alignment': group === 'mm' ? 'map' : 'viewport',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'z'],
        'symbol-z-order': 'source',
      },
      paint: { 'icon-opacity': ['get', 'op'], 'icon-emissive-strength': 1 },
    });
  }

  /**
   * Shared body of the solid and dashed layers, which read the same source and differ in id,
   * filter and dash array. The colour arrives as text, so 'to-color' has to convert it.
   */
  private static lineLayer(id: string, filter: unknown[], dashArray?: readonly number[]): Json {
    const paint: Json = {
      'line-color': ['to-color', ['get', 'color']],
      'line-width': ['get', 'w'],
      'line-emissive-strength': 1,
    };
    // Left out entirely for the solid layer, where its absence means an unbroken line.
    if (dashArray) paint['line-dasharray'] = [...dashArray];
    return {
      id,
      type: 'line',
      source: SourceId.lines,
      slot: 'middle',
      filter,
      layout: { 'line-join': 'round', 'line-cap': 'round', 'line-sort-key': ['get', 'z'] },
      paint,
    };
  }

  static lineLayerJson(): string {
    // Takes only features without a dash property. A dashed line therefore stays invisible until a
    // layer for its key has been added.
    return JSON.stringify(MapOverlayStyle.lineLayer(LayerId.linesSolid, ['!', ['has', 'dash']]));
  }

  static dashLayerJson(key: string, dashArray: readonly number[]): string {
    // `key` must be the dashKey of `dashArray`, since the filter compares it with the property
    // linesJson wrote; with another key the layer would match the wrong lines or none.
    return JSON.stringify(
      MapOverlayStyle.lineLayer(MapOverlayStyle.dashLayer(key), ['==', ['get', 'dash'], key], dashArray),
    );
  }

  static fillLayerJson(): string {
    return JSON.stringify({
      id: LayerId.fillsFill,
      type: 'fill',
      source: SourceId.fills,
      slot: 'middle',
      layout: { 'fill-sort-key': ['get', 'z'] },
      paint: { 'fill-color': ['to-color', ['get', 'fill']], 'fill-emissive-strength': 1 },
    });
  }

  static fillStrokeLayerJson(): string {
    // Outlines are a line layer over the same polygons as the fill, which lets the stroke take its
    // own width from `sw`.
    return JSON.stringify({
      id: LayerId.fillsStroke,
      type: 'line',
      source: SourceId.fills,
      slot: 'middle',
      layout: { 'line-join': 'round', 'line-sort-key': ['get', 'z'] },
      paint: {
        'line-color': ['to-color', ['get', 'stroke']],
        'line-width': ['get', 'sw'],
        'line-emissive-strength': 1,
      },
    });
  }

  static heatLayerJson(heat: HeatInput | null): string {
    // The ramp begins fully transparent at density 0, so places without heat stay clear.
    const ramp: unknown[] = ['interpolate', ['linear'], ['heatmap-density'], 0, 'rgba(0,0,0,0)'];
    if (heat !== null) {
      let prev = 0;
      for (const g of heatGradient) {
        // Interpolate inputs must strictly increase, so a stop that does not exceed the one before
        // is pushed 0.0001 past it. The present stops pass unchanged, e.g. max(0.35, 0.1501) =
        // 0.35.
        const stop = Math.max(g.stop, prev + 0.0001);
        ramp.push(stop, MapOverlayStyle.rgba(g.color));
        prev = stop;
      }
    }
    return JSON.stringify({
      id: LayerId.heat,
      type: 'heatmap',
      source: SourceId.heat,
      slot: 'middle',
      // without heat the layer is left out of drawing: even with nothing in it, a heat layer
      // blends a picture over the whole map on every frame
      ...(heat === null ? { layout: { visibility: 'none' } } : {}),
      paint: {
        'heatmap-weight': ['get', 'w'],
        'heatmap-radius': 50,
        'heatmap-opacity': heat !== null ? 0.72 : 0.7,
        'heatmap-color': ramp,
      },
    });
  }

  // ---- source data ----

  static markersJson(markers: Iterable<Marker>, sizeOf: (icon: MapIcon) => IconSize | undefined): string {
    const features: Json[] = [];
    for (const m of markers) {
      const icon = m.effectiveIcon;
      // An icon whose size is not known yet gets offset 0 and is centred on its position. The
      // source has to be written again once the size is known for the anchor to take effect.
      const size = sizeOf(icon) ?? { width: 0, height: 0 };
      features.push(
        feature(
          { type: 'Point', coordinates: lngLat(m.position) },
          {
            id: m.markerId.value,
            icon: icon.id,
            rot: m.rotation,
            z: m.zIndex,
            op: m.alpha,
            off: [(0.5 - m.anchor.dx) * size.width, (0.5 - m.anchor.dy) * size.height],
          },
        ),
      );
    }
    return collection(features);
  }

  static linesJson(polylines: Iterable<Polyline>): string {
    const features: Json[] = [];
    for (const p of polylines) {
      // A LineString needs at least two positions, so a shorter line is left out.
      if (p.points.length < 2) continue;
      const props: Json = {
        id: p.polylineId.value,
        color: MapOverlayStyle.rgba(p.color),
        w: p.width,
        z: p.zIndex,
      };
      const dash = MapOverlayStyle.dashArray(p);
      // The property is set only for dashed lines, because the solid layer tests for its presence,
      // not its value.
      if (dash) props['dash'] = MapOverlayStyle.dashKey(dash);
      // the id also at the top: the source changes features by it
      features.push({
        ...feature({ type: 'LineString', coordinates: p.points.map(lngLat) }, props),
        id: props['id'],
      });
    }
    return collection(features);
  }

  static fillsJson(circles: Iterable<Circle>, polygons: Iterable<Polygon>): string {
    const features: Json[] = [];
    for (const c of circles) {
      // Written as a negated comparison so that a NaN radius is skipped along with 0 and negative
      // ones.
      if (!(c.radius > 0)) continue;
      features.push(
        feature(
          { type: 'Polygon', coordinates: [MapOverlayStyle.circleRing(c.center, c.radius)] },
          {
            id: `circle:${c.circleId.value}`,
            fill: MapOverlayStyle.rgba(c.fillColor),
            stroke: MapOverlayStyle.rgba(c.strokeColor),
            sw: c.strokeWidth,
            z: c.zIndex,
          },
        ),
      );
    }
    // The 'circle:' and 'polygon:' prefixes keep ids apart in the shared source when a circle and
    // a polygon have the same id value.
    for (const p of polygons) {
      if (p.points.length < 3) continue;
      const ring = p.points.map(lngLat);
      // GeoJSON rings must end on their first position, while Polygon holds its points unclosed.
      // `ring` is a new array from map, so the overlay's own points are not changed.
      ring.push(lngLat(p.points[0]!));
      features.push(
        feature(
          { type: 'Polygon', coordinates: [ring] },
          {
            id: `polygon:${p.polygonId.value}`,
            fill: MapOverlayStyle.rgba(p.fillColor),
            stroke: MapOverlayStyle.rgba(p.strokeColor),
            sw: p.strokeWidth,
            z: p.zIndex,
          },
        ),
      );
    }
    return collection(features);
  }

  /** Heat points: none are drawn yet. */
  static heatJson(_heat: HeatInput | null): string {
    return collection([]);
  }
}
