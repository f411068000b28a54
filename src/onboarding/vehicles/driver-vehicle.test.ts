/*
 * Pins how a vehicle record from the backend is read and which labels and rules follow from it.
 * Raw JSON goes through `DriverVehicle.fromJson`, which turns missing or mistyped values into "",
 * null or false, and the getters and body-fact functions then work on that frozen result. The
 * tests therefore start from JSON even when they check a label, so reading and rule are covered
 * together. The garage list and the ride product name are read in the same tolerant way.
 */
import { describe, expect, it } from 'vitest';
import {
  DriverVehicle,
  VehicleTypeModel,
  bodyTagDisplayName,
  bodyTypeFor,
  wheelchairFor,
} from './driver-vehicle';

const v = (json: Record<string, unknown>) => DriverVehicle.fromJson(json);

describe('DriverVehicle.fromJson', () => {
  it('reads an older record field by field, falling back on missing, null and mistyped values', () => {
    const r = v({
      id: null,
      _id: ' veh_7 ',
      plate_number: null,
      license_plate: 'ckvr 204',
      model: 'null',
      category: ' ECONOMY ',
      vehicle_type: '',
      manufacturing_year: 2019.8,
      seating_capacity: '5',
      is_active: 'true',
      is_primary: 1,
      is_preferred: true,
      wheelchair_accessible: 'yes',
      body_tag_display: ' Comfort XL ',
      age_block: { message: 'Too old for Toronto' },
      age_eligible: 'no',
    });
    // The null `id` and `plate_number` give way to the next key in their lists. Flags such as
    // `is_active` need the boolean true, so 'true' and 1 read false, while three-state values such
    // as 'yes' for the wheelchair become null, meaning unknown. `hasBodyFacts` stays false because
    // the wheelchair key does not count towards it.
    expect(r).toMatchObject({
      id: 'veh_7',
      plateNumber: 'ckvr 204',
      model: '',
      category: 'economy',
      vehicleType: null,
      manufacturingYear: 2019,
      seatingCapacity: 5,
      isActive: false,
      isPrimary: false,
      isPreferred: true,
      wheelchairAccessible: null,
      bodyTagDisplay: 'Comfort XL',
      ageBlockMessage: 'Too old for Toronto',
      ageEligible: null,
      hasBodyFacts: false,
    });
  });

  // Numbers lose their fraction, but a text must be all digits after trimming, with an optional
  // sign; '2019.0' is therefore null and not 2019.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 2021, 2021],
    ['a fraction', 2021.9, 2021],
    ['a text', ' 2019 ', 2019],
    ['a text with a decimal point', '2019.0', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
  ])('a year given as %s reads %j', (_, year, read) => {
    expect(v({ manufacturing_year: year }).manufacturingYear).toBe(read);
  });

  it('counts the body facts as present by their keys alone, and reads a powertrain as electric', () => {
    // The key with a null value is enough, which tells a record that carries the body facts from
    // an older one without them.
    expect(v({ body_type: null }).hasBodyFacts).toBe(true);
    expect(v({ body_type: null }).bodyType).toBeNull();
    expect(v({ powertrain: 'Electric' }).isElectric).toBe(true);
    // The text 'true' is not accepted, and there is no powertrain to make up for it.
    expect(v({ is_electric: 'true' }).isElectric).toBe(false);
  });

  // The reason is looked for in three steps: the verdict object, the message key, then the first
  // non-null reason key. Capitals, digits and underscores alone mark a machine code, which is
  // passed over in the object and blanked in a reason key, but the message key is taken as it
  // stands.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an object message',
      { can_make_primary: { allowed: false, message: 'Upload insurance first' } },
      'Upload insurance first',
    ],
    [
      'an object reason that is a code',
      { can_make_primary: { allowed: false, reason: 'VEHICLE_TOO_OLD' } },
      '',
    ],
    [
      'an object code, then the message key',
      { can_make_primary: { reason: 'VEHICLE_TOO_OLD' }, can_make_primary_message: 'Too old here' },
      'Too old here',
    ],
    ['the message key taken even as a code', { can_make_primary_message: 'NOT_YET' }, 'NOT_YET'],
    [
      'the first reason key present',
      {
        can_make_primary_reason: null,
        make_primary_reason: 'Awaiting review',
        cannot_make_primary_reason: 'x',
      },
      'Awaiting review',
    ],
    ['a reason key holding a code', { cannot_make_primary_reason: 'PENDING_REVIEW' }, ''],
    [
      'the object before the keys',
      { can_make_primary: { message: 'First' }, can_make_primary_message: 'Second' },
      'First',
    ],
  ])('the make-primary reason from %s', (_, json, reason) => {
    expect(v(json).makePrimaryReason).toBe(reason);
  });

  it('keeps the garage order, skipping rows that are no object or have no id', () => {
    const ids = (body: unknown) => DriverVehicle.listFromGarage(body).map((g) => g.id);
    // The 5 is no object and the first row has an empty id, so one of three rows is left.
    expect(ids({ items: [{ id: '' }, 5, { id: 'a' }] })).toEqual(['a']);
    expect(ids([{ vehicle_id: 'b' }, { id: 'c' }])).toEqual(['b', 'c']);
    // A list is read from the body itself or from "items"; under another key it counts as an empty
    // garage.
    expect(ids({ data: [{ id: 'a' }] })).toEqual([]);
    expect(ids('nothing')).toEqual([]);
  });
});

describe('labels and selection rules', () => {
  // The label falls through from the server's display text to a known tag, then to the category.
  // 'VAN_XL' is lower-cased on reading and so matches the tag table.
  it.each<[string, Record<string, unknown>, string]>([
    ['the server display first', { body_tag_display: 'Kavro Black', body_tag: 'premium' }, 'Kavro Black'],
    ['a known tag', { body_tag: 'VAN_XL', category: 'standard' }, 'Van / XL'],
    ['an unknown tag falls to the category', { body_tag: 'rocket', category: 'luxury' }, 'Premium'],
    ['no tag, category "null"', { category: 'null' }, ''],
  ])('tagLabel: %s', (_, json, label) => {
    expect(v(json).tagLabel).toBe(label);
  });

  // The status is lower-cased on reading, and one without a label is shown as it is, hence
  // 'expired' for 'Expired'. An approved vehicle gets an empty label.
  it.each<[string, string]>([
    ['approved', ''],
    ['rejected', 'Not approved'],
    ['under_review', 'Under review'],
    ['pending', 'Awaiting approval'],
    ['suspended', 'Suspended'],
    ['Expired', 'expired'],
    ['', ''],
  ])('verification %j is labelled %j', (status, label) => {
    expect(v({ verification_status: status }).verificationLabel).toBe(label);
  });

  // A boolean verdict outranks the verification status; a verdict such as 'yes' reads null and
  // leaves the decision to the status. In the first row the reason is a code, so the general
  // sentence takes its place.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'an object verdict with a code',
      { can_make_primary: { allowed: false, reason: 'VEHICLE_TOO_OLD' } },
      false,
      'Only an approved vehicle can be your active vehicle.',
    ],
    ['a verdict over the status', { can_make_primary: true, verification_status: 'pending' }, true, ''],
    ['approved without a verdict', { verification_status: 'approved' }, true, ''],
    [
      'pending without a verdict',
      { verification_status: 'pending', can_make_primary_message: 'Wait for review' },
      false,
      'Wait for review',
    ],
    ['an "ok" member', { can_make_primary: { ok: true }, verification_status: 'rejected' }, true, ''],
    [
      'a verdict that is no boolean',
      { can_make_primary: { allowed: 'yes' }, verification_status: 'approved' },
      true,
      '',
    ],
  ])('%s', (_, json, selectable, reason) => {
    const r = v(json);
    // The two belong together: a selectable vehicle has an empty reason, and a refused one has
    // some text to show.
    expect([r.selectableAsActive, r.notSelectableReason]).toEqual([selectable, reason]);
  });

  it('reads the body facts of older records from their category, tag and vehicle type', () => {
    // A known category that is not 'handicap' means false; with neither category nor tag the
    // answer stays null.
    expect(wheelchairFor(v({ category: 'standard' }))).toBe(false);
    expect(wheelchairFor(v({ body_tag: 'wheelchair' }))).toBe(true);
    expect(wheelchairFor(v({}))).toBeNull();
    // The explicit flag is asked first, so its false beats a category that would say true.
    expect(wheelchairFor(v({ wheelchair_accessible: false, category: 'handicap' }))).toBe(false);
    // 'limo' is not an accepted body type, so the vehicle type decides, and 'minibus' maps to
    // 'van'.
    expect(bodyTypeFor(v({ body_type: 'limo', vehicle_type: 'minibus' }))).toBe('van');
    expect(bodyTypeFor(v({ body_type: 'compact', vehicle_type: 'sedan' }))).toBe('compact');
    expect(bodyTypeFor(v({ vehicle_type: 'Pickup' }))).toBe('pickup');
    expect(bodyTypeFor(v({ vehicle_type: 'bus' }))).toBeNull();
    expect(bodyTagDisplayName(' Black_Badge ')).toBe('Black Badge (chauffeur)');
    expect(bodyTagDisplayName('hasOwnProperty')).toBeNull();
  });
});

describe('VehicleTypeModel', () => {
  // The category goes before the name unless it is null or absent; with neither key the name is
  // empty.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Comfort' }, 'Comfort'],
    [{ category: 'XL', name: 'Comfort' }, 'XL'],
    [{ category: null, name: 'Comfort' }, 'Comfort'],
    [{ id: 3 }, ''],
  ])('%j is named %j', (json, name) => {
    expect(VehicleTypeModel.fromJson(json).name).toBe(name);
  });
});
