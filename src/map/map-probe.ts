// Development builds hand browser tests a look at what a map has drawn; every map screen's probe
// answers these two questions the same way.
import type { RenderedFeature } from '../platform/map-engine';
import type { KavroMapController } from './kavro-map-controller';

export interface MapProbe {
  /** What the map has drawn of those layers, once it is idle. */
  drawn(layers: string[]): Promise<RenderedFeature[]>;
  /** Where a point is on the map, from its top left. */
  pixel(lat: number, lng: number): Promise<{ x: number; y: number } | null>;
}

export function mapProbe(map: { readonly current: KavroMapController | null }): MapProbe {
  return {
    async drawn(layers) {
      const engine = map.current?.map;
      if (!engine) return [];
      await engine.whenIdle();
      return engine.renderedFeatures(layers);
    },
    async pixel(lat, lng) {
      const engine = map.current?.map;
      return engine ? engine.pixelForCoordinate({ type: 'Point', coordinates: [lng, lat] }) : null;
    },
  };
}
