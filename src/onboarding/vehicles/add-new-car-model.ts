// The add or edit vehicle form: its fields, the model suggestions, the year choices, the checks
// before a save, and the save itself through the vehicle controller.
import { signal } from '@preact/signals-core';
import { plainSnackbar } from '../../shell/kavro-snackbar';
import { normalizePlate } from '../vehicle-controller';
import { nameProblem, plateProblem } from '../../shell/field-rules';
import { bodyTypeFor, powertrainFor, wheelchairFor, type DriverVehicle } from './driver-vehicle';
import { VehicleData } from './vehicle-data';
import { vehicleEditChanges } from './vehicle-edit';
import { VehicleFacts } from './vehicle-facts';

const maxSuggestions = 20;
let suggestionList: readonly string[] | null = null;

/** Every "make model" of the catalogue, in code-unit order; built on first use. */
export function modelSuggestionList(): readonly string[] {
  suggestionList ??= [...VehicleData.catalogue]
    .flatMap(([make, models]) => models.map((m) => `${make} ${m}`))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return suggestionList;
}

/** Entries starting with the text, then entries containing it; at most 20. */
export function suggestModels(text: string): string[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  const starts: string[] = [];
  const contains: string[] = [];
  for (const entry of modelSuggestionList()) {
    const e = entry.toLowerCase();
    if (e.startsWith(q)) starts.push(entry);
    else if (e.includes(q)) contains.push(entry);
  }
  return [...starts, ...contains].slice(0, maxSuggestions);
}

/** The year choices, with a saved year outside them put first. */
export function withSaved(years: readonly string[], saved: number | null): string[] {
  const s = saved === null ? '' : String(saved);
  return s !== '' && !years.includes(s) ? [s, ...years] : [...years];
}

/** The plate to send with an edit: the saved one when the typed one differs only in case or spacing. */
export function editPlate(typed: string, saved: string): string {
  const t = normalizePlate(typed);
  return t === normalizePlate(saved) ? saved : t;
}

export const requiredFieldsText = 'Please fill all required fields';

/** The typed fields of the form with a rule of their own. */
export type VehicleTextField = 'model' | 'plate' | 'colour';
export const vehicleModelRule = { what: 'the model', max: 40 } as const;
export const vehicleColourRule = { what: 'the colour', max: 30 } as const;

const toInt = (text: string | null) => {
  const n = text === null ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
};

/** The vehicle calls the form makes. */
export interface VehicleSaves {
  createVehicle(
    colour: string,
    facts: VehicleFacts,
    year: number,
    model: string,
    plate: string,
  ): Promise<boolean>;
  editVehicle(vehicle: DriverVehicle, changes: Record<string, unknown>): Promise<boolean>;
}

export class AddNewCarForm {
  readonly model = signal('');
  readonly plate = signal('');
  readonly colour = signal('');
  readonly year = signal<string | null>(null);
  readonly bodyType = signal<string | null>(null);
  readonly seats = signal<string | null>(null);
  readonly powertrain = signal<string | null>(null);
  readonly wheelchair = signal<boolean | null>(null);
  /** The failed rules of the last save, by field, each shown under its field. */
  readonly fieldErrors = signal<Partial<Record<VehicleTextField, string>>>({});

  constructor(
    private readonly saves: VehicleSaves,
    /** The vehicle to edit; null adds one. */
    readonly vehicle: DriverVehicle | null,
  ) {
    if (vehicle === null) return;
    this.model.value = vehicle.model;
    this.plate.value = vehicle.plateNumber;
    this.colour.value = vehicle.color;
    this.bodyType.value = bodyTypeFor(vehicle);
    this.powertrain.value = powertrainFor(vehicle);
    this.wheelchair.value = wheelchairFor(vehicle);
    this.seats.value = vehicle.seatingCapacity === null ? null : String(vehicle.seatingCapacity);
    this.year.value = vehicle.manufacturingYear === null ? null : String(vehicle.manufacturingYear);
  }

  setModel = (t: string): void => void (this.model.value = t);
  setPlate = (t: string): void => void (this.plate.value = t);
  setColour = (t: string): void => void (this.colour.value = t);
  setYear = (v: string | null): void => void (this.year.value = v);
  setBodyType = (v: string | null): void => void (this.bodyType.value = v);
  setSeats = (v: string | null): void => void (this.seats.value = v);
  setPowertrain = (v: string | null): void => void (this.powertrain.value = v);
  setWheelchair = (v: boolean): void => void (this.wheelchair.value = v);

  get isEdit(): boolean {
    return this.vehicle !== null;
  }

  get years(): string[] {
    return withSaved(VehicleData.years, this.vehicle?.manufacturingYear ?? null);
  }

  /** What is missing for a save; the colour counts as given when it holds anything, blanks too. */
  private missing(): boolean {
    if (this.model.value.trim() === '' || normalizePlate(this.plate.value) === '' || this.colour.value === '')
      return true;
    if (this.isEdit) return false;
    return [this.year.value, this.bodyType.value, this.seats.value, this.powertrain.value].some(
      (v) => v === null,
    );
  }

  /** 'added' and 'edited' after a stored save; 'invalid' sends nothing; 'failed' was told by the controller. */
  async save(): Promise<'added' | 'edited' | 'invalid' | 'failed'> {
    if (this.missing()) {
      plainSnackbar(requiredFieldsText, 'Error');
      return 'invalid';
    }
    const problems: [VehicleTextField, string | null][] = [
      ['model', nameProblem(this.model.value, vehicleModelRule)],
      ['plate', plateProblem(this.plate.value)],
      ['colour', nameProblem(this.colour.value, vehicleColourRule)],
    ];
    const failed = problems.filter((p): p is [VehicleTextField, string] => p[1] !== null);
    this.fieldErrors.value = Object.fromEntries(failed);
    if (failed.length > 0) {
      plainSnackbar(failed[0]![1], 'Error');
      return 'invalid';
    }
    const vehicle = this.vehicle;
    if (vehicle === null) {
      const facts = new VehicleFacts(
        this.bodyType.value ?? '',
        toInt(this.seats.value) ?? 0,
        this.wheelchair.value ?? false,
        this.powertrain.value ?? '',
      );
      const ok = await this.saves.createVehicle(
        this.colour.value.trim(),
        facts,
        toInt(this.year.value) ?? 0,
        this.model.value.trim(),
        normalizePlate(this.plate.value),
      );
      return ok ? 'added' : 'failed';
    }
    const changes = vehicleEditChanges(vehicle, {
      bodyType: this.bodyType.value,
      colour: this.colour.value.trim(),
      year: toInt(this.year.value),
      model: this.model.value.trim(),
      plate: editPlate(this.plate.value, vehicle.plateNumber),
      powertrain: this.powertrain.value,
      seats: toInt(this.seats.value),
      wheelchair: this.wheelchair.value,
    });
    return (await this.saves.editVehicle(vehicle, changes)) ? 'edited' : 'failed';
  }
}

/** The rows of a vehicle's checklist the driver still has to upload: not uploaded, rejected or expired. */
export function rowsToUpload(
  rows: readonly Readonly<Record<string, unknown>>[],
): Readonly<Record<string, unknown>>[] {
  return rows.filter(
    (r) => r['uploaded'] !== true || r['status'] === 'rejected' || r['status'] === 'expired',
  );
}

/** The vehicle whose documents the add sheet opens: the edited one, else the one just added, else the session's. */
export function documentsVehicleId(
  edited: DriverVehicle | null,
  lastCreated: string,
  sessionVehicle: string,
): string {
  if (edited !== null) return edited.id;
  return lastCreated !== '' ? lastCreated : sessionVehicle;
}

export const saveFirstText = 'Please save your vehicle details first.';
