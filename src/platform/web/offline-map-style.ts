// The basemap used when no style URL is configured (development and tests): a plain background with a
// little water, park and street geometry around downtown Toronto, all inline so nothing is fetched.
// Layers carry their day and night paint under "kavro:light"; the map adapter switches them when the
// light preset changes. No text layers, so the style needs no glyphs.

type Ring = [number, number][];

const water: Ring = [
  [-79.52, 43.55],
  [-79.28, 43.55],
  [-79.28, 43.638],
  [-79.33, 43.641],
  [-79.37, 43.6405],
  [-79.385, 43.6395],
  [-79.4, 43.6365],
  [-79.42, 43.6345],
  [-79.46, 43.633],
  [-79.52, 43.631],
  [-79.52, 43.55],
];

const parks: Ring[] = [
  [
    [-79.4215, 43.6455],
    [-79.4125, 43.6475],
    [-79.4105, 43.6512],
    [-79.4195, 43.6494],
    [-79.4215, 43.6455],
  ],
  [
    [-79.3955, 43.6418],
    [-79.3885, 43.6425],
    [-79.3882, 43.6448],
    [-79.3952, 43.6441],
    [-79.3955, 43.6418],
  ],
];

const streets: Ring[] = [
  [
    [-79.43, 43.6481],
    [-79.37, 43.6481],
  ],
  [
    [-79.43, 43.6496],
    [-79.37, 43.6496],
  ],
  [
    [-79.43, 43.6528],
    [-79.37, 43.6528],
  ],
  [
    [-79.43, 43.6448],
    [-79.37, 43.6448],
  ],
  [
    [-79.3969, 43.64],
    [-79.3969, 43.66],
  ],
  [
    [-79.3905, 43.64],
    [-79.3905, 43.66],
  ],
  [
    [-79.385, 43.64],
    [-79.385, 43.66],
  ],
  [
    [-79.4065, 43.64],
    [-79.4065, 43.66],
  ],
];

const polygon = (kind: string) => (ring: Ring) => ({
  type: 'Feature',
  properties: { kind },
  geometry: { type: 'Polygon', coordinates: [ring] },
});
const line = (kind: string) => (coords: Ring) => ({
  type: 'Feature',
  properties: { kind },
  geometry: { type: 'LineString', coordinates: coords },
});
const ofKind = (kind: string) => ['==', ['get', 'kind'], kind];
// tiled no finer than zoom 14 (a fifth of a metre of precision still): a closer view draws a few
// large tiles, each with its clipping mask, rather than many small ones on every frame
const geojson = (features: unknown[]) => ({
  type: 'geojson',
  maxzoom: 14,
  data: { type: 'FeatureCollection', features },
});

const light = (day: Record<string, unknown>, night: Record<string, unknown>) => ({
  'kavro:light': { day, night },
});

export function offlineMapStyle(): Record<string, unknown> {
  return {
    version: 8,
    name: 'Kavro offline',
    // one source: each source's tiles are masked anew on every frame a layer of it draws
    sources: {
      base: geojson([
        polygon('water')(water),
        ...parks.map(polygon('park')),
        ...streets.map(line('street')),
      ]),
    },
    layers: [
      {
        id: 'base-background',
        type: 'background',
        paint: { 'background-color': '#EDF1F4' },
        metadata: light({ 'background-color': '#EDF1F4' }, { 'background-color': '#161A24' }),
      },
      {
        id: 'base-water',
        type: 'fill',
        source: 'base',
        filter: ofKind('water'),
        paint: { 'fill-color': '#AFCFE6' },
        metadata: light({ 'fill-color': '#AFCFE6' }, { 'fill-color': '#0E2538' }),
      },
      {
        id: 'base-parks',
        type: 'fill',
        source: 'base',
        filter: ofKind('park'),
        paint: { 'fill-color': '#D3E8CF' },
        metadata: light({ 'fill-color': '#D3E8CF' }, { 'fill-color': '#1B2C22' }),
      },
      {
        id: 'base-streets',
        type: 'line',
        source: 'base',
        filter: ofKind('street'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#FFFFFF',
          'line-width': ['interpolate', ['linear'], ['zoom'], 12, 2, 17, 14],
        },
        metadata: light({ 'line-color': '#FFFFFF' }, { 'line-color': '#2A3142' }),
      },
    ],
  };
}
