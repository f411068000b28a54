// What the screens need to draw the driver's car: the silhouette's paint, which silhouette, and the
// car photo's absolute address, derived from the free-text fields the backend stores.
import { resolveVehicleColourName, vehicleColourHex } from './vehicle-colour';

export type SilhouetteStyle = 'sedan' | 'hatchback' | 'suv' | 'van' | 'truck' | 'coupe';

/** Legacy vehicle type to silhouette style. */
export const bodyStyleByVehicleType: Readonly<Record<string, SilhouetteStyle>> = {
  sedan: 'sedan',
  hatchback: 'hatchback',
  suv: 'suv',
  van: 'van',
  minibus: 'van',
  pickup: 'truck',
  truck: 'truck',
  coupe: 'coupe',
};

/** Tried in this order, in the type before the model; the first found decides. */
const styleKeywords: readonly (readonly [string, SilhouetteStyle])[] = [
  ['coupe', 'coupe'],
  ['hatch', 'hatchback'],
  ['pickup', 'truck'],
  ['truck', 'truck'],
  ['suv', 'suv'],
  ['van', 'van'],
];

export const defaultSilhouetteHex = '#707070';

export function bodyStyleForVehicleType(
  vehicleType: string | null | undefined,
  model: string | null | undefined,
): SilhouetteStyle {
  const type = (vehicleType ?? '').trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(bodyStyleByVehicleType, type)) {
    const known = bodyStyleByVehicleType[type];
    if (known !== undefined) return known;
  }
  const m = (model ?? '').toLowerCase();
  for (const [word, style] of styleKeywords) {
    if (type.includes(word) || m.includes(word)) return style;
  }
  return 'sedan';
}

/** The silhouette template of a style. */
export function silhouetteAssetOf(style: SilhouetteStyle): string {
  return `assets/vehicles/${style}_base.svg`;
}

/** A stored photo path made absolute against the REST root; null for none. */
export function absolutizeUploadUrl(path: string | null | undefined, root: string): string | null {
  if (path === null || path === undefined) return null;
  const p = path.trim();
  if (p === '' || p === 'null') return null;
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  if (root === '') return p;
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  return p.startsWith('/') ? base + p : `${base}/${p}`;
}

export class VehicleProfile {
  constructor(
    /** "#" and six hexadecimal digits. */
    readonly colourHex: string,
    /** "assets/vehicles/<style>_base.svg". */
    readonly silhouetteAsset: string,
    readonly photoUrl: string | null,
  ) {}

  static fromFleet(
    apiRoot: string,
    colour: string | null | undefined,
    model: string | null | undefined,
    photoUrl: string | null | undefined,
    vehicleType: string | null | undefined,
  ): VehicleProfile {
    return new VehicleProfile(
      vehicleColourHex[resolveVehicleColourName(colour ?? '')] ?? defaultSilhouetteHex,
      silhouetteAssetOf(bodyStyleForVehicleType(vehicleType, model)),
      absolutizeUploadUrl(photoUrl, apiRoot),
    );
  }

  /** The photo to show, when there is one. */
  get bestImageUrl(): string | null {
    return this.photoUrl !== null && this.photoUrl.trim() !== '' ? this.photoUrl : null;
  }
}
