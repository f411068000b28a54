// The body facts a vehicle is described by (body type, seats, wheelchair access, powertrain) and
// their mapping to the legacy category and vehicle type that older backends still know.
import { VehicleData } from './vehicle-data';

/** The body types in offer order, with their labels. */
export const bodyTypeLabels: Readonly<Record<string, string>> = {
  compact: 'Compact car (e.g. Corolla, Civic)',
  hatchback: 'Hatchback',
  sedan: 'Sedan, mid/full-size (e.g. Camry, Accord)',
  suv: 'SUV',
  minivan: 'Minivan',
  van: 'Van',
  pickup: 'Pickup',
};

/** The powertrains in offer order, with their labels. */
export const powertrainLabels: Readonly<Record<string, string>> = {
  gas: 'Gas',
  hybrid: 'Hybrid',
  plug_in_hybrid: 'Plug-in hybrid',
  electric: 'Electric',
};

/** The seat counts offered. */
export const seatChoices: readonly string[] = ['2', '3', '4', '5', '6', '7', '8'];

const has = (table: Readonly<Record<string, string>>, key: string | null | undefined): key is string =>
  key !== null && key !== undefined && Object.prototype.hasOwnProperty.call(table, key);

export const isBodyType = (key: string | null | undefined): key is string => has(bodyTypeLabels, key);
export const isPowertrain = (key: string | null | undefined): key is string => has(powertrainLabels, key);

const sameWordTypes = new Set(['hatchback', 'suv', 'van', 'pickup', 'sedan']);

/** The legacy vehicle type of a body type: sedan for anything unlisted. */
export function legacyVehicleTypeFor(bodyType: string | null | undefined): string {
  if (bodyType === 'compact') return 'sedan';
  if (bodyType === 'minivan') return 'van';
  if (bodyType !== null && bodyType !== undefined && sameWordTypes.has(bodyType)) return bodyType;
  return 'sedan';
}

/** The legacy category of the facts; no seat count counts as none. */
export function legacyCategoryFor(
  bodyType: string | null | undefined,
  seats: number | null | undefined,
  wheelchair: boolean,
): string {
  if (wheelchair) return 'handicap';
  if ((bodyType === 'minivan' || bodyType === 'van') && (seats ?? 0) > 5) return 'van';
  if (bodyType === 'compact' || bodyType === 'hatchback') return 'economy';
  if (bodyType === 'suv') return 'suv';
  return 'standard';
}

const categoryLocated = /"loc"\s*:\s*\[[^\]]*"category"/;

/** A validation refusal whose "loc" names the field "category": the backend still wants it. */
export function serverWantsCategory(statusCode: number, body: string): boolean {
  return statusCode === 422 && categoryLocated.test(body);
}

/** The catalogue make a model text begins with (the longest that fits), "" when none. */
export function makeFromModelText(text: string): string {
  const t = text.trim().toLowerCase();
  let best = '';
  for (const make of VehicleData.makes) {
    const m = make.toLowerCase();
    if ((t === m || t.startsWith(m + ' ')) && make.length > best.length) best = make;
  }
  return best;
}

/** The facts of a new vehicle. */
export class VehicleFacts {
  constructor(
    readonly bodyType: string,
    readonly seatingCapacity: number,
    readonly wheelchairAccessible: boolean,
    readonly powertrain: string,
  ) {}

  get legacyCategory(): string {
    return legacyCategoryFor(this.bodyType, this.seatingCapacity, this.wheelchairAccessible);
  }

  /** The request keys, in the order the backend documents them. */
  toJson(): Record<string, unknown> {
    return {
      body_type: this.bodyType,
      vehicle_type: legacyVehicleTypeFor(this.bodyType),
      seating_capacity: this.seatingCapacity,
      wheelchair_accessible: this.wheelchairAccessible,
      powertrain: this.powertrain,
    };
  }
}

/** The seat counts the form offers: a stored count outside the choices first, so it stays pickable. */
export function seatOptions(savedSeats: string | null | undefined): string[] {
  const saved = savedSeats?.trim() ?? '';
  return saved !== '' && !seatChoices.includes(saved) ? [saved, ...seatChoices] : [...seatChoices];
}

export function seatLabel(count: string): string {
  return `${count} ${count === '1' ? 'Passenger' : 'Passengers'}`;
}
