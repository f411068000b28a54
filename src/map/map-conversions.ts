// Conversions between the app's map value types and the shapes the map SDK takes and gives. The SDK is
// described only by those shapes (the map engine port's), so this file (and its tests) never load it.
// App zoom = SDK zoom + 1.
import type { SdkCameraOptions, SdkCameraQueries, SdkCameraState, SdkPoint } from '../platform/map-engine';
import { CameraPosition, LatLng, type CameraUpdate } from './map-types';

export type {
  SdkBoundsOptions,
  SdkCameraOptions,
  SdkCameraQueries,
  SdkCameraState,
  SdkPadding,
  SdkPoint,
} from '../platform/map-engine';

export const MAX_BOUNDS_SDK_ZOOM = 20;

export class MapConversions {
  static point(p: LatLng): SdkPoint {
    return { type: 'Point', coordinates: [p.longitude, p.latitude] };
  }

  static latLng(p: SdkPoint): LatLng {
    return new LatLng(p.coordinates[1], p.coordinates[0]);
  }

  static lngLat(p: LatLng): [number, number] {
    return [p.longitude, p.latitude];
  }

  static fromState(s: SdkCameraState): CameraPosition {
    return new CameraPosition({
      target: new LatLng(s.center.lat, s.center.lng),
      zoom: s.zoom + 1,
      tilt: s.pitch,
      bearing: s.bearing,
    });
  }

  static onCameraChanged(s: SdkCameraState): CameraPosition {
    return MapConversions.fromState(s);
  }

  /** The SDK camera options for a camera move, or null when the SDK gives no camera for it. */
  static options(update: CameraUpdate, sdk: SdkCameraQueries): SdkCameraOptions | null {
    switch (update.kind) {
      case 'position': {
        const p = update.position;
        if (!p) return null;
        const i = update.insets;
        return {
          center: MapConversions.lngLat(p.target),
          zoom: p.zoom - 1,
          bearing: p.bearing,
          pitch: p.tilt,
          ...(i ? { padding: { top: i.top, left: 0, bottom: i.bottom, right: 0 } } : {}),
        };
      }
      case 'latLng':
        return update.latLng ? { center: MapConversions.lngLat(update.latLng) } : null;
      case 'latLngZoom':
        if (!update.latLng || update.zoom === null) return null;
        return { center: MapConversions.lngLat(update.latLng), zoom: update.zoom - 1 };
      case 'bounds': {
        const b = update.bounds;
        if (!b) return null;
        const pad = update.padding;
        const cam = sdk.cameraForBounds(
          [
            [b.southwest.longitude, b.southwest.latitude],
            [b.northeast.longitude, b.northeast.latitude],
          ],
          {
            padding: { top: update.paddingTop ?? pad, left: pad, bottom: pad, right: pad },
            bearing: 0,
            pitch: 0,
            maxZoom: MAX_BOUNDS_SDK_ZOOM,
          },
        );
        return cam ? { ...cam, bearing: 0, pitch: 0 } : null;
      }
      case 'zoomBy':
        return { zoom: sdk.cameraState().zoom + (update.zoom ?? 0) };
    }
  }
}
