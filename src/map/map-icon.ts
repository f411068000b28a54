// Marker images. Each icon carries the style-image id the map view registers it under, so the view can
// tell which images it still has to add.
import { assetFiles } from '../platform/asset-files';
import { roundHalfAway } from './geo';

export type AssetLoader = (path: string) => Promise<Uint8Array>;

export class MapIcon {
  private static seq = 0;
  private static readonly pins = new Map<number, MapIcon>();
  /** Where `asset` reads files from; replaced in tests. */
  static loadAsset: AssetLoader = (path) => assetFiles().imageBytes(path);

  private constructor(
    /** Encoded image bytes; null for a pin the map view draws itself. */
    readonly bytes: Uint8Array | null,
    readonly id: string,
    readonly width: number | null,
    readonly height: number | null,
    readonly imagePixelRatio: number | null,
    /** Hue of a default pin; null for image icons. */
    readonly hue: number | null,
  ) {}

  static bytes(
    bytes: Uint8Array,
    opts: { width?: number | null; height?: number | null; imagePixelRatio?: number | null } = {},
  ): MapIcon {
    MapIcon.seq += 1;
    return new MapIcon(
      bytes,
      `kavro-icon-${MapIcon.seq}`,
      opts.width ?? null,
      opts.height ?? null,
      opts.imagePixelRatio ?? null,
      null,
    );
  }

  /** Fails when the asset cannot be read. */
  static async asset(path: string): Promise<MapIcon> {
    const bytes = await MapIcon.loadAsset(path);
    return MapIcon.bytes(bytes, { width: 60, height: 60 });
  }

  /** One pin per distinct hue, kept for the process. */
  static defaultMarkerWithHue(hue: number): MapIcon {
    let pin = MapIcon.pins.get(hue);
    if (!pin) {
      pin = new MapIcon(null, `kavro-pin-${roundHalfAway(hue)}`, 27, 43, null, hue);
      MapIcon.pins.set(hue, pin);
    }
    return pin;
  }

  static get defaultMarker(): MapIcon {
    return MapIcon.defaultMarkerWithHue(0);
  }
}

/** Fallback pin hues used across the app. */
export const PinHue = {
  none: 0,
  destination: 30,
  pickup: 210,
  stop: 270,
} as const;

/** An icon ready to be registered as a style image. */
export class PreparedIcon {
  constructor(
    readonly bytes: Uint8Array,
    /** Image pixel width divided by logical width. */
    readonly pixelRatio: number,
    readonly size: { readonly width: number; readonly height: number },
  ) {}
}
