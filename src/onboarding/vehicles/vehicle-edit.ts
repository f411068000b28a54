// The body of a vehicle edit: only what the form changed, with the legacy category an older record
// needs when its body facts change.
import { canonicalVehicleCategory } from '../../shell/vehicle-category';
import { bodyTypeFor, powertrainFor, wheelchairFor, type DriverVehicle } from './driver-vehicle';
import { legacyCategoryFor, legacyVehicleTypeFor, makeFromModelText } from './vehicle-facts';

/** What the edit form holds; a value left out (null) keeps the vehicle's own. */
export interface VehicleEditForm {
  bodyType: string | null;
  colour: string;
  year: number | null;
  model: string;
  plate: string;
  powertrain: string | null;
  seats: number | null;
  wheelchair: boolean | null;
}

/** The changed keys in the order the backend documents them; empty when nothing changed. */
export function vehicleEditChanges(vehicle: DriverVehicle, form: VehicleEditForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const model = form.model.trim();
  const plate = form.plate.trim();
  const colour = form.colour.trim();
  let factsChanged = false;
  if (model !== '' && model !== vehicle.model) {
    out['model'] = model;
    const make = makeFromModelText(model);
    if (make !== '' && make !== vehicle.make) out['make'] = make;
  }
  if (plate !== '' && plate !== vehicle.plateNumber) out['plate_number'] = plate;
  if (colour !== '' && colour !== vehicle.color) out['color'] = colour;
  if (form.bodyType !== null && form.bodyType !== bodyTypeFor(vehicle)) {
    out['body_type'] = form.bodyType;
    factsChanged = true;
    const legacyType = legacyVehicleTypeFor(form.bodyType);
    if (legacyType !== vehicle.vehicleType) out['vehicle_type'] = legacyType;
  }
  if (form.wheelchair !== null && form.wheelchair !== wheelchairFor(vehicle)) {
    out['wheelchair_accessible'] = form.wheelchair;
    factsChanged = true;
  }
  // the powertrain decides no class
  if (form.powertrain !== null && form.powertrain !== powertrainFor(vehicle))
    out['powertrain'] = form.powertrain;
  if (form.seats !== null && form.seats !== vehicle.seatingCapacity) {
    out['seating_capacity'] = form.seats;
    factsChanged = true;
  }
  if (form.year !== null && form.year !== vehicle.manufacturingYear) out['manufacturing_year'] = form.year;
  if (!vehicle.hasBodyFacts && factsChanged) {
    const bodyType = form.bodyType ?? bodyTypeFor(vehicle);
    if (bodyType === null) return out;
    const seats = form.seats ?? vehicle.seatingCapacity;
    const wheelchair = form.wheelchair ?? wheelchairFor(vehicle) ?? false;
    const category = legacyCategoryFor(bodyType, seats, wheelchair);
    if (canonicalVehicleCategory(category) !== canonicalVehicleCategory(vehicle.category))
      out['category'] = category;
  }
  return out;
}
