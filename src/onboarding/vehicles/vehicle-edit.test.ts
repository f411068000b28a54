/*
 * Checks that an edit form becomes a request body holding just what differs from the stored
 * vehicle. The cases share one older record, and most lay a few fields over a form that changes
 * nothing, so the expected body shows the effect of those fields alone. Later cases pin the key
 * order and the conditions under which the legacy category is left out.
 */
import { describe, expect, it } from 'vitest';
import { DriverVehicle } from './driver-vehicle';
import { vehicleEditChanges, type VehicleEditForm } from './vehicle-edit';

/** An older record: a legacy category and vehicle type, no body facts. */
const olderJson = {
  id: 'v1',
  model: 'Toyota Sienna',
  make: 'Toyota',
  plate_number: 'CKVR 204',
  color: 'Silver',
  category: 'standard',
  vehicle_type: 'sedan',
  manufacturing_year: 2020,
  seating_capacity: 4,
};
const older = DriverVehicle.fromJson(olderJson);

/**
 * Blanks around the colour and plate are trimmed before the comparison and null keeps the stored
 * value, so this form alone gives an empty body.
 */
const unchanged: VehicleEditForm = {
  bodyType: null,
  colour: ' Silver ',
  year: 2020,
  model: 'Toyota Sienna',
  plate: 'CKVR 204 ',
  powertrain: null,
  seats: null,
  wheelchair: null,
};

const edit = (form: Partial<VehicleEditForm>, vehicle = older) =>
  vehicleEditChanges(vehicle, { ...unchanged, ...form });

describe('vehicleEditChanges', () => {
  // The category is sent only if its canonical form differs from the stored one: a minivan with 7
  // seats gives van against standard and is sent, while a compact gives economy, which counts as
  // standard and is not.
  it.each<[string, Partial<VehicleEditForm>, Record<string, unknown>]>([
    ['nothing changed', {}, {}],
    ['blank texts keep the stored ones', { model: ' ', plate: '', colour: '' }, {}],
    [
      'a model of another make brings the make',
      { model: ' Honda Odyssey ' },
      { model: 'Honda Odyssey', make: 'Honda' },
    ],
    ['a model of the same make', { model: 'Toyota Sienna XLE' }, { model: 'Toyota Sienna XLE' }],
    ['the powertrain alone adds no category', { powertrain: 'hybrid' }, { powertrain: 'hybrid' }],
    [
      'a minivan with seven seats adds its type and category',
      { bodyType: 'minivan', seats: 7 },
      { body_type: 'minivan', vehicle_type: 'van', seating_capacity: 7, category: 'van' },
    ],
    [
      'the wheelchair flag makes it a wheelchair class',
      { wheelchair: true },
      { wheelchair_accessible: true, category: 'handicap' },
    ],
    // the stored sedan type stands for the body: a sedan is no change
    ['the body type it already has', { bodyType: 'sedan' }, {}],
    [
      'a compact car: same legacy type, category economy is standard',
      { bodyType: 'compact' },
      { body_type: 'compact' },
    ],
    ['the year and the colour', { year: 2022, colour: 'Navy' }, { color: 'Navy', manufacturing_year: 2022 }],
  ])('%s', (_, form, body) => {
    expect(edit(form)).toEqual(body);
  });

  it('keeps the documented key order', () => {
    const body = edit({
      model: 'Honda Odyssey',
      plate: 'NEW 1',
      colour: 'Red',
      bodyType: 'van',
      wheelchair: false,
      powertrain: 'gas',
      seats: 8,
      year: 2024,
    });
    // toEqual on objects ignores key order, so the key list is compared as an array. Wheelchair
    // false equals what the older record resolves to and adds no key.
    expect(Object.keys(body)).toEqual([
      'model',
      'make',
      'plate_number',
      'color',
      'body_type',
      'vehicle_type',
      'powertrain',
      'seating_capacity',
      'manufacturing_year',
      'category',
    ]);
  });

  it('sends no category for a record that has body facts, nor when no body type is known', () => {
    const modern = DriverVehicle.fromJson({ ...olderJson, body_type: 'sedan', powertrain: 'gas' });
    expect(edit({ seats: 7 }, modern)).toEqual({ seating_capacity: 7 });
    // A bus maps to no body type, so the function returns before it works out a category.
    const unknown = DriverVehicle.fromJson({ ...olderJson, vehicle_type: 'bus' });
    expect(edit({ seats: 7 }, unknown)).toEqual({ seating_capacity: 7 });
  });
});
