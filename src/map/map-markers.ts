// The trip markers' icons: passenger, destination flag, pickup pin and numbered stops. Each is made once
// per process; one that cannot be made becomes a default pin of a fixed hue, so markers are always drawn.
import { lazySingleton } from '../shell/singleton';
import { MapIcon, PinHue } from './map-icon';
import { destinationFlagDrawing, passengerDrawing, renderDrawing, stopPinDrawing } from './marker-drawings';

export const PICKUP_PIN_ASSET = 'assets/images/pickup_location_pin.png';
/** The pickup pin's logical size; it stands above its point, the tallest of the trip's markers. */
export const PICKUP_PIN_SIZE = { width: 32, height: 67 } as const;

class MarkerIcons {
  passenger: MapIcon | null = null;
  destination: MapIcon | null = null;
  pickup: MapIcon | null = null;
  load: Promise<void> | null = null;
  readonly stops = new Map<number, Promise<MapIcon>>();
}

const icons = lazySingleton(() => new MarkerIcons());

/** The served address of a bundled asset, e.g. "assets/images/x.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

async function drawn(
  drawing: Parameters<typeof renderDrawing>[0],
  logical: { width: number; height: number },
  fallbackHue: number,
): Promise<MapIcon> {
  try {
    return MapIcon.bytes(await renderDrawing(drawing), logical);
  } catch {
    return MapIcon.defaultMarkerWithHue(fallbackHue);
  }
}

export class MapMarkers {
  /** One shared load of the passenger, destination and pickup icons; a failure lets the next call retry what is missing. */
  static preload(): Promise<void> {
    const t = icons.get();
    t.load ??= (async () => {
      t.passenger ??= await drawn(passengerDrawing, { width: 44, height: 44 }, PinHue.pickup);
      t.destination ??= await drawn(destinationFlagDrawing, { width: 36, height: 47 }, PinHue.destination);
      if (!t.pickup) {
        const bytes = await MapIcon.loadAsset(assetUrl(PICKUP_PIN_ASSET));
        t.pickup = MapIcon.bytes(bytes, PICKUP_PIN_SIZE);
      }
    })().catch((e: unknown) => {
      t.load = null;
      throw e;
    });
    return t.load;
  }

  private static async after(pick: (t: MarkerIcons) => MapIcon | null, hue: number): Promise<MapIcon> {
    try {
      await MapMarkers.preload();
    } catch {
      // whatever was made is still used below
    }
    return pick(icons.get()) ?? MapIcon.defaultMarkerWithHue(hue);
  }

  /** The passenger icon when it has been made already (the drawing, or its fallback pin); null before. */
  static get madePassenger(): MapIcon | null {
    return icons.get().passenger;
  }

  /** The destination icon when it has been made already (the flag, or its fallback pin); null before. */
  static get madeDestination(): MapIcon | null {
    return icons.get().destination;
  }

  static pickup(): Promise<MapIcon> {
    return MapMarkers.after((t) => t.pickup, PinHue.pickup);
  }

  static destination(): Promise<MapIcon> {
    return MapMarkers.after((t) => t.destination, PinHue.destination);
  }

  static passenger(): Promise<MapIcon> {
    return MapMarkers.after((t) => t.passenger, PinHue.pickup);
  }

  /** The numbered pin of stop n; the stop-hue pin while it cannot be drawn (tried again next time). */
  static async stop(n: number): Promise<MapIcon> {
    const t = icons.get();
    let p = t.stops.get(n);
    if (!p) {
      p = renderDrawing(stopPinDrawing(String(n))).then(
        (bytes) => MapIcon.bytes(bytes, { width: 36, height: 47 }),
        () => {
          throw new Error('pin did not render');
        },
      );
      t.stops.set(n, p);
    }
    try {
      return await p;
    } catch {
      if (t.stops.get(n) === p) t.stops.delete(n);
      return MapIcon.defaultMarkerWithHue(PinHue.stop);
    }
  }
}
