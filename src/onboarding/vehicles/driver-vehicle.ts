// One of the driver's vehicles as the backend reports it (the current vehicle, a garage row, the
// vehicle a create or edit echoes), with the rules the vehicle screens apply to it: its class-tag
// and verification labels, whether it may become the active vehicle, and the body facts of older
// records that carry only a legacy category and vehicle type.
import { asList, asString, isMap, type JsonMap } from '../../shell/json';
import { vehicleCategoryDisplayName } from '../../shell/vehicle-category';
import { isBodyType, isPowertrain } from './vehicle-facts';

/** "" for null and the text "null"; otherwise the text form, trimmed. */
function str(value: unknown): string {
  if (value === null || value === undefined) return '';
  const t = (asString(value) ?? JSON.stringify(value)).trim();
  return t === 'null' ? '' : t;
}

/** A number's integer part; a text only when it is a whole base-ten number. */
function int(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const t = str(value);
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

const lower = (value: unknown) => str(value).toLowerCase();
const exactlyTrue = (value: unknown) => value === true;
const boolOrNull = (value: unknown) => (typeof value === 'boolean' ? value : null);

/** A machine code such as "VEHICLE_TOO_OLD", never shown to a driver. */
const isCode = (text: string) => /^[A-Z0-9_]+$/.test(text);

function firstNonNull(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

function readCanMakePrimary(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (isMap(value)) return boolOrNull(firstNonNull(value, ['allowed', 'ok', 'value']));
  return null;
}

function readMakePrimaryReason(json: JsonMap): string {
  const verdict = json['can_make_primary'];
  if (isMap(verdict)) {
    const said = str(firstNonNull(verdict, ['message', 'reason']));
    if (said !== '' && !isCode(said)) return said;
  }
  const message = str(json['can_make_primary_message']);
  if (message !== '') return message;
  const reason = str(
    firstNonNull(json, ['can_make_primary_reason', 'make_primary_reason', 'cannot_make_primary_reason']),
  );
  return isCode(reason) ? '' : reason;
}

function readAgeBlock(value: unknown): string {
  if (isMap(value)) return str(value['message']);
  return typeof value === 'string' ? str(value) : '';
}

const bodyTagNames: Readonly<Record<string, string>> = {
  economy: 'Economy',
  standard: 'Standard',
  suv: 'SUV',
  van_xl: 'Van / XL',
  premium: 'Premium',
  premium_suv: 'Premium SUV',
  black_badge: 'Black Badge (chauffeur)',
  wheelchair: 'Wheelchair accessible',
};

/** The label of a class tag; null for an unknown one. */
export function bodyTagDisplayName(tag: string): string | null {
  const t = tag.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(bodyTagNames, t) ? (bodyTagNames[t] ?? null) : null;
}

const verificationLabels: Readonly<Record<string, string>> = {
  approved: '',
  rejected: 'Not approved',
  under_review: 'Under review',
  pending: 'Awaiting approval',
  suspended: 'Suspended',
};

export const notApprovedForActive = 'Only an approved vehicle can be your active vehicle.';

export interface DriverVehicleFields {
  id: string;
  model: string;
  plateNumber: string;
  color: string;
  category: string;
  vehicleType: string | null;
  manufacturingYear: number | null;
  seatingCapacity: number | null;
  isPrimary: boolean;
  isActive: boolean;
  isPreferred: boolean;
  verificationStatus: string;
  bodyTag: string;
  bodyTagDisplay: string;
  canMakePrimary: boolean | null;
  makePrimaryReason: string;
  make: string;
  bodyType: string | null;
  wheelchairAccessible: boolean | null;
  powertrain: string;
  isElectric: boolean;
  bodyTagReview: string;
  ageEligible: boolean | null;
  ageBlockMessage: string;
  hasBodyFacts: boolean;
}

export class DriverVehicle implements Readonly<DriverVehicleFields> {
  readonly id!: string;
  readonly model!: string;
  readonly plateNumber!: string;
  readonly color!: string;
  readonly category!: string;
  readonly vehicleType!: string | null;
  readonly manufacturingYear!: number | null;
  readonly seatingCapacity!: number | null;
  readonly isPrimary!: boolean;
  readonly isActive!: boolean;
  readonly isPreferred!: boolean;
  readonly verificationStatus!: string;
  readonly bodyTag!: string;
  readonly bodyTagDisplay!: string;
  readonly canMakePrimary!: boolean | null;
  readonly makePrimaryReason!: string;
  readonly make!: string;
  readonly bodyType!: string | null;
  readonly wheelchairAccessible!: boolean | null;
  readonly powertrain!: string;
  readonly isElectric!: boolean;
  readonly bodyTagReview!: string;
  readonly ageEligible!: boolean | null;
  readonly ageBlockMessage!: string;
  readonly hasBodyFacts!: boolean;

  constructor(fields: DriverVehicleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails: a missing or mistyped key falls back to "", null or false. */
  static fromJson(json: JsonMap): DriverVehicle {
    const powertrain = lower(json['powertrain']);
    const vehicleType = lower(json['vehicle_type']);
    const bodyType = lower(json['body_type']);
    return new DriverVehicle({
      id: str(firstNonNull(json, ['id', '_id', 'vehicle_id'])),
      model: str(json['model']),
      plateNumber: str(firstNonNull(json, ['plate_number', 'license_plate'])),
      color: str(json['color']),
      category: lower(json['category']),
      vehicleType: vehicleType === '' ? null : vehicleType,
      manufacturingYear: int(json['manufacturing_year']),
      seatingCapacity: int(json['seating_capacity']),
      isPrimary: exactlyTrue(json['is_primary']),
      isActive: exactlyTrue(json['is_active']),
      isPreferred: exactlyTrue(json['is_preferred']),
      verificationStatus: lower(json['verification_status']),
      bodyTag: lower(json['body_tag']),
      bodyTagDisplay: str(json['body_tag_display']),
      canMakePrimary: readCanMakePrimary(json['can_make_primary']),
      makePrimaryReason: readMakePrimaryReason(json),
      make: str(json['make']),
      bodyType: bodyType === '' ? null : bodyType,
      wheelchairAccessible: boolOrNull(json['wheelchair_accessible']),
      powertrain,
      isElectric: exactlyTrue(json['is_electric']) || powertrain === 'electric',
      bodyTagReview: lower(json['body_tag_review']),
      ageEligible: boolOrNull(json['age_eligible']),
      ageBlockMessage: readAgeBlock(json['age_block']),
      hasBodyFacts: 'body_type' in json || 'powertrain' in json,
    });
  }

  /** The garage reply: a list, or an object with the list under "items"; rows without an id are dropped. */
  static listFromGarage(body: unknown): DriverVehicle[] {
    const rows = asList(isMap(body) ? body['items'] : body) ?? [];
    return rows
      .filter(isMap)
      .map((row) => DriverVehicle.fromJson({ ...row }))
      .filter((v) => v.id !== '');
  }

  /** The class tag as the driver reads it: the server's own words first. */
  get tagLabel(): string {
    if (this.bodyTagDisplay !== '') return this.bodyTagDisplay;
    return bodyTagDisplayName(this.bodyTag) ?? vehicleCategoryDisplayName(this.category) ?? '';
  }

  get tagUnderReview(): boolean {
    return this.bodyTagReview === 'pending';
  }

  get isApproved(): boolean {
    return this.verificationStatus === 'approved';
  }

  get verificationLabel(): string {
    const s = this.verificationStatus;
    return Object.prototype.hasOwnProperty.call(verificationLabels, s) ? (verificationLabels[s] ?? '') : s;
  }

  /** The server's verdict when it gave one, else whether the vehicle is approved. */
  get selectableAsActive(): boolean {
    return this.canMakePrimary ?? this.isApproved;
  }

  get notSelectableReason(): string {
    if (this.selectableAsActive) return '';
    return this.makePrimaryReason !== '' ? this.makePrimaryReason : notApprovedForActive;
  }
}

/** The wheelchair flag, else what the category or class tag tells; null when nothing is known. */
export function wheelchairFor(v: DriverVehicle): boolean | null {
  if (v.wheelchairAccessible !== null) return v.wheelchairAccessible;
  if (v.category === 'handicap' || v.bodyTag === 'wheelchair') return true;
  if (v.category !== '' || v.bodyTag !== '') return false;
  return null;
}

export function powertrainFor(v: DriverVehicle): string | null {
  return isPowertrain(v.powertrain) ? v.powertrain : null;
}

const legacyBodyTypes = new Set(['sedan', 'hatchback', 'suv', 'van', 'pickup']);

/** The body type, else the one an older record's vehicle type tells. */
export function bodyTypeFor(v: DriverVehicle): string | null {
  if (isBodyType(v.bodyType)) return v.bodyType;
  if (v.vehicleType !== null && legacyBodyTypes.has(v.vehicleType)) return v.vehicleType;
  if (v.vehicleType === 'minibus') return 'van';
  return null;
}

/** One ride product of the product list. */
export class VehicleTypeModel {
  constructor(readonly name: string) {}

  static fromJson(json: JsonMap): VehicleTypeModel {
    const v = firstNonNull(json, ['category', 'name']);
    return new VehicleTypeModel(v === null ? '' : (asString(v) ?? JSON.stringify(v)));
  }
}

/**
 * The current vehicle's own tag when it has one; else the garage's primary vehicle that is the
 * current one (any primary one without a current vehicle); else the current vehicle's label.
 */
export function activeTagOf(current: DriverVehicle | null, garage: readonly DriverVehicle[]): string {
  if (current !== null && (current.bodyTag !== '' || current.bodyTagDisplay !== '')) return current.tagLabel;
  const primary = garage.find((g) => g.isPrimary && (current === null || g.id === current.id));
  if (primary) return primary.tagLabel;
  return current?.tagLabel ?? '';
}
