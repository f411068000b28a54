// The handle a map view gives its owner for moving the camera. It outlives the view only as a dead
// handle: every camera call after `dispose` fails, so holders can drop it.
import type { MapEngine } from '../platform/map-engine';
import { MapConversions, type SdkCameraOptions, type SdkCameraState, type SdkPoint } from './map-conversions';
import type { CameraPosition, CameraUpdate, LatLng } from './map-types';

/** A camera call on a disposed controller. */
export class MapControllerDisposedError extends Error {
  constructor() {
    super('KavroMapController disposed');
    this.name = 'StateError';
  }
}

export class KavroMapController {
  private disposedFlag = false;
  /** The camera the map last reported (app zoom); null before the first report. */
  private camera: CameraPosition | null = null;

  constructor(readonly map: MapEngine) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get lastCamera(): CameraPosition | null {
    return this.camera;
  }

  static point(p: LatLng): SdkPoint {
    return MapConversions.point(p);
  }

  static latLng(p: SdkPoint): LatLng {
    return MapConversions.latLng(p);
  }

  static fromState(s: SdkCameraState): CameraPosition {
    return MapConversions.fromState(s);
  }

  static onCameraChanged(s: SdkCameraState): CameraPosition {
    return MapConversions.onCameraChanged(s);
  }

  /** Told by the view on every camera change. */
  cameraChanged(s: SdkCameraState): void {
    this.camera = KavroMapController.onCameraChanged(s);
  }

  private check(): void {
    if (this.disposedFlag) throw new MapControllerDisposedError();
  }

  private options(update: CameraUpdate): SdkCameraOptions | null {
    return MapConversions.options(update, this.map);
  }

  /** Eases the camera to the update; SDK failures reach the caller. */
  async animateCamera(update: CameraUpdate, { duration = 600 }: { duration?: number } = {}): Promise<void> {
    this.check();
    const opts = this.options(update);
    // a camera worked out while the view was going away is dropped
    if (opts && !this.disposedFlag) await this.map.easeTo(opts, Math.round(duration));
  }

  dispose(): void {
    this.disposedFlag = true;
  }
}
