/*
 * Pins the mapping from body facts to the legacy type and category, the reading of a 422 refusal,
 * the make found in a model text, and the lists the form offers. Most cases are tables of input
 * and expected output over pure functions. The catalogue cases check fixed counts, so adding or
 * removing a make or model means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { VehicleData } from './vehicle-data';
import {
  VehicleFacts,
  legacyCategoryFor,
  legacyVehicleTypeFor,
  makeFromModelText,
  seatOptions,
  serverWantsCategory,
} from './vehicle-facts';

describe('legacy mappings', () => {
  // Wheelchair access is tested first, so an suv with it becomes handicap. A van or minivan needs
  // more than five seats: 5 gives standard, 6 gives van, and a null count is taken as 0.
  it.each<[string | null, number | null, boolean, string]>([
    ['van', 5, false, 'standard'],
    ['van', 6, false, 'van'],
    ['minivan', 7, false, 'van'],
    ['van', null, false, 'standard'],
    ['pickup', 5, false, 'standard'],
    ['sedan', 4, false, 'standard'],
    ['compact', 4, false, 'economy'],
    ['hatchback', 4, false, 'economy'],
    ['suv', 7, false, 'suv'],
    ['suv', 7, true, 'handicap'],
    ['minivan', 8, true, 'handicap'],
    [null, null, false, 'standard'],
  ])('legacyCategoryFor(%j, %j, %j) is %s', (body, seats, wheelchair, category) => {
    expect(legacyCategoryFor(body, seats, wheelchair)).toBe(category);
  });

  // An unlisted word falls back to sedan. The word "constructor" guards against a plain object
  // lookup, which would find the inherited property of that name.
  it.each<[string | null, string]>([
    ['compact', 'sedan'],
    ['minivan', 'van'],
    ['hatchback', 'hatchback'],
    ['suv', 'suv'],
    ['van', 'van'],
    ['pickup', 'pickup'],
    ['sedan', 'sedan'],
    ['limousine', 'sedan'],
    ['constructor', 'sedan'],
    [null, 'sedan'],
  ])('legacyVehicleTypeFor(%j) is %s', (body, type) => {
    expect(legacyVehicleTypeFor(body)).toBe(type);
  });

  it('sends the facts in the documented key order, with the legacy type and category they imply', () => {
    const facts = new VehicleFacts('minivan', 7, false, 'hybrid');
    // Comparing entries as an array makes the key order part of the check, which comparing the
    // objects would not.
    expect(Object.entries(facts.toJson())).toEqual([
      ['body_type', 'minivan'],
      ['vehicle_type', 'van'],
      ['seating_capacity', 7],
      ['wheelchair_accessible', false],
      ['powertrain', 'hybrid'],
    ]);
    expect(facts.legacyCategory).toBe('van');
  });
});

describe('serverWantsCategory', () => {
  const located = (loc: unknown[]) =>
    JSON.stringify({ detail: [{ loc, msg: 'Field required', type: 'missing' }] });
  // The body is matched as text and not parsed, so HTML is simply no match. The word has to stand
  // inside the brackets after "loc", which is why "category" in the message does not count.
  it.each<[string, number, string, boolean]>([
    ['the category named in loc', 422, located(['body', 'category']), true],
    ['spaced JSON', 422, '{"detail":[{"loc" : [ "body",  "category" ]}]}', true],
    ['another field only', 422, located(['body', 'plate_number']), false],
    ['category in the message only', 422, '{"detail":[{"loc":["body","model"],"msg":"category"}]}', false],
    ['another status', 400, located(['body', 'category']), false],
    ['a body that is no JSON', 422, '<html>category</html>', false],
  ])('%s', (_, status, body, wants) => {
    expect(serverWantsCategory(status, body)).toBe(wants);
  });
});

describe('makeFromModelText', () => {
  // A make has to be the whole text or be followed by a space, so "Minivan" does not give Mini.
  // The answer keeps the catalogue's spelling: "RAM 1500" gives Ram.
  it.each([
    ['land rover defender', 'Land Rover'],
    ['  Land Rover  ', 'Land Rover'],
    ['Mercedes-Benz C-Class', 'Mercedes-Benz'],
    ['Mini Cooper', 'Mini'],
    ['Minivan', ''],
    ['Corolla', ''],
    ['Toyota', 'Toyota'],
    ['RAM 1500', 'Ram'],
    ['', ''],
  ])('%j gives %j', (text, make) => {
    expect(makeFromModelText(text)).toBe(make);
  });
});

describe('catalogue', () => {
  it('holds 33 makes and 208 models in catalogue order', () => {
    const models = [...VehicleData.catalogue.values()].flat();
    expect(VehicleData.makes).toHaveLength(33);
    expect(models).toHaveLength(208);
    expect(VehicleData.makes.slice(0, 3)).toEqual(['Acura', 'Audi', 'BMW']);
    expect(VehicleData.makes.at(-1)).toBe('Volvo');
    expect(VehicleData.catalogue.get('Toyota')).toHaveLength(14);
    expect(VehicleData.catalogue.get('Audi')?.at(-1)).toBe('e-tron');
  });

  it('offers next year down to 1990, newest first', () => {
    // Months count from zero, so 5 is June. From 2027 down to 1990, both included, makes 2027 -
    // 1990 + 1 = 38 years.
    const years = VehicleData.yearsFrom(new Date(2026, 5, 1));
    expect([years[0], years.at(-1), years.length]).toEqual(['2027', '1990', 38]);
    expect(VehicleData.years[0]).toBe(String(new Date().getFullYear() + 1));
  });

  // A saved 10 lies outside the choices 2 to 8 and is put in front; a saved 5 is already among
  // them and is not repeated.
  it.each<[string | null, string[]]>([
    ['10', ['10', '2', '3', '4', '5', '6', '7', '8']],
    ['5', ['2', '3', '4', '5', '6', '7', '8']],
    [null, ['2', '3', '4', '5', '6', '7', '8']],
  ])('seats with %j saved offer %j', (saved, offered) => {
    expect(seatOptions(saved)).toEqual(offered);
  });
});
