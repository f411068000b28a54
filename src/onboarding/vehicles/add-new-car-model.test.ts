/*
 * Exercises the add or edit vehicle form and the functions around it with plain values, without a
 * screen or a backend. For the form, `saves()` stands in for the vehicle calls and records what it
 * was sent, while `fill` types the three text fields. A form test sets its fields, awaits
 * `save()`, then compares the returned word with the recorded calls, the snackbar lines or the
 * field errors. The other groups call the exported functions directly and compare what they
 * return.
 */
import { describe, expect, it, vi } from 'vitest';
import { snackbarLines } from '../../test/snackbars';
import { DriverVehicle } from './driver-vehicle';
import {
  AddNewCarForm,
  documentsVehicleId,
  editPlate,
  rowsToUpload,
  suggestModels,
  withSaved,
  type VehicleSaves,
} from './add-new-car-model';
import type { VehicleFacts } from './vehicle-facts';

describe('model suggestions', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['CAMRY', ['Toyota Camry']],
    ['ca', ['Cadillac CT4', 'Cadillac CT5', 'Cadillac Escalade', 'Cadillac XT4', 'Cadillac XT5']],
  ])('%j suggests first %j', (text, first) => {
    expect(suggestModels(text).slice(0, first.length)).toEqual(first);
  });

  it('puts entries that start with the text before those that contain it, at most 20', () => {
    const ca = suggestModels('ca');
    // `indexOf` gives -1 for an absent entry, so this also fails if the Camaro, which merely
    // contains "ca", drops out of the 20.
    expect(ca.indexOf('Chevrolet Camaro')).toBeGreaterThan(ca.indexOf('Cadillac XT5'));
    expect(ca.every((e) => e.toLowerCase().includes('ca'))).toBe(true);
    expect(suggestModels('o')).toHaveLength(20);
    // code-unit order: capitals before small letters
    expect(suggestModels('audi').slice(-1)).toEqual(['Audi e-tron']);
  });
});

describe('years and plates', () => {
  // 1985 lies below the oldest choice, so it is put in front; 2020 is already listed and null adds
  // nothing, so both leave next year first.
  it.each<[number | null, string]>([
    [1985, '1985'],
    [2020, String(new Date().getFullYear() + 1)],
    [null, String(new Date().getFullYear() + 1)],
  ])('a saved year %j gives %j first', (saved, first) => {
    expect(withSaved(yearsNow(), saved)[0]).toBe(first);
  });

  // Both plates are normalised before they are compared. In the second row the saved "ckvr 204"
  // comes back in its own small letters, because an equal plate returns the stored text and not
  // the normalised one; the third row differs, so the normalised typed plate is sent.
  it.each<[string, string, string]>([
    ['ckvr   204', 'CKVR 204', 'CKVR 204'],
    [' ckvr 204 ', 'ckvr 204', 'ckvr 204'],
    ['ckvr 205', 'CKVR 204', 'CKVR 205'],
  ])('typed %j against saved %j sends %j', (typed, saved, sent) => {
    expect(editPlate(typed, saved)).toBe(sent);
  });
});

/**
 * Counts down from next year to 1990. It reads the clock, as the expected values above do, so the
 * rows hold in later years.
 */
function yearsNow(): string[] {
  const out: string[] = [];
  for (let y = new Date().getFullYear() + 1; y >= 1990; y--) out.push(String(y));
  return out;
}

/**
 * `ok` is what both calls resolve to; with false, `save()` answers 'failed'. Calls are recorded
 * either way.
 */
function saves(ok = true) {
  const created: unknown[][] = [];
  const edited: Record<string, unknown>[] = [];
  const s: VehicleSaves = {
    createVehicle: vi.fn(async (...args: [string, VehicleFacts, number, string, string]) => {
      created.push(args);
      return ok;
    }),
    editVehicle: vi.fn(async (_v: DriverVehicle, changes: Record<string, unknown>) => {
      edited.push(changes);
      return ok;
    }),
  };
  return { s, created, edited };
}

describe('AddNewCarForm', () => {
  // Leaves the year, body type, seats and powertrain null, so an add must set them itself or
  // `save()` stops at the required fields. The default plate has small letters and a double space
  // so that normalising shows in what is sent.
  const fill = (f: AddNewCarForm, over: Partial<Record<'model' | 'plate' | 'colour', string>> = {}) => {
    f.setModel(over.model ?? 'Kia Telluride');
    f.setPlate(over.plate ?? 'ab  12c');
    f.setColour(over.colour ?? 'Red');
  };

  it.each<[string, (f: AddNewCarForm) => void]>([
    ['a model of only blanks', (f) => f.setModel('   ')],
    ['no plate', (f) => f.setPlate('  ')],
    ['no colour', (f) => f.setColour('')],
    ['no year', (f) => f.setYear(null)],
    ['no body type', (f) => f.setBodyType(null)],
    ['no seats', (f) => f.setSeats(null)],
    ['no powertrain', (f) => f.setPowertrain(null)],
  ])('an add with %s sends nothing', async (_, spoil) => {
    const { s } = saves();
    const f = new AddNewCarForm(s, null);
    fill(f);
    f.setYear('2024');
    f.setBodyType('suv');
    f.setSeats('6');
    f.setPowertrain('gas');
    // Runs after all the setters, so the one value it clears is the sole reason for the refusal.
    // The wheelchair flag stays null here and is not among the required values.
    spoil(f);
    expect(await f.save()).toBe('invalid');
    expect(s.createVehicle).not.toHaveBeenCalled();
    // One line is expected, since the required-field check returns before the rules of the single
    // fields run.
    expect(snackbarLines()).toEqual(['plain: Error / Please fill all required fields']);
  });

  // None of these values is blank, so they pass the required-field check and reach the rule of
  // their own field. The first model is 4 × 2,500 = 10,000 characters against a limit of 40.
  it.each<[string, 'model' | 'plate' | 'colour', string]>([
    ['a model of 10,000 characters', 'model', 'Kia '.repeat(2_500)],
    ['a model with a control character', 'model', 'Kia\u001BTelluride'],
    ['a model with a direction mark', 'model', '\u202EKia Telluride'],
    ['a model with emoji', 'model', 'Kia 🚗'],
    ['a model of two lines', 'model', 'Kia\nTelluride'],
    ['a plate with symbols', 'plate', 'AB!!##'],
    ['a plate with a zero-width space', 'plate', 'AB\u200B12C'],
    ['a plate of two lines', 'plate', 'AB\n12C'],
    ['a plate of 10,000 characters', 'plate', 'A'.repeat(10_000)],
    ['a colour with markup', 'colour', '<b>Red</b>'],
    ['a colour with a NUL', 'colour', 'Red\u0000'],
  ])('%s is refused at its field and nothing is sent', async (_c, field, value) => {
    const { s, created } = saves();
    const f = new AddNewCarForm(s, null);
    fill(f, { [field]: value });
    f.setYear('2024');
    f.setBodyType('minivan');
    f.setSeats('7');
    f.setPowertrain('hybrid');
    expect(await f.save()).toBe('invalid');
    expect(created).toEqual([]);
    // The other two fields keep valid defaults from `fill`, so an extra key would mean a rule
    // refused a good value.
    expect(Object.keys(f.fieldErrors.value)).toEqual([field]);
  });

  it('adds with the facts, the normalised plate, and the colour trimmed', async () => {
    const { s, created } = saves();
    const f = new AddNewCarForm(s, null);
    fill(f, { colour: '  ' });
    f.setYear('2024');
    f.setBodyType('minivan');
    f.setSeats('7');
    f.setPowertrain('hybrid');
    // a colour of blanks is no colour
    expect(await f.save()).toBe('invalid');
    // Two blanks are not an empty string, so the required-field check lets them through and the
    // colour rule refuses them with its own message.
    expect([created, f.fieldErrors.value]).toEqual([[], { colour: 'Please enter the colour' }]);
    f.setColour(' Metallic Gold ');
    expect(await f.save()).toBe('added');
    // `createVehicle` takes the colour first and the plate last; the cast must follow that order,
    // as the recorded arguments are untyped.
    const [colour, facts, year, model, plate] = created[0] as [string, VehicleFacts, number, string, string];
    expect([colour, year, model, plate]).toEqual(['Metallic Gold', 2024, 'Kia Telluride', 'AB 12C']);
    expect(facts.toJson()).toEqual({
      body_type: 'minivan',
      vehicle_type: 'van',
      seating_capacity: 7,
      wheelchair_accessible: false,
      powertrain: 'hybrid',
    });
  });

  it('edits without the year and facts, sending only what changed; a plate retyped in small letters is no change', async () => {
    const { s, edited } = saves();
    const v = DriverVehicle.fromJson({
      id: 'v1',
      model: 'Toyota Camry',
      plate_number: 'CKVR 204',
      color: 'Silver',
      vehicle_type: 'sedan',
      category: 'standard',
      manufacturing_year: 1985,
    });
    const f = new AddNewCarForm(s, v);
    // The record has no body type or wheelchair flag: 'sedan' comes from the vehicle type, and
    // false from having a category that is not 'handicap'. The saved 1985 leads the year choices.
    expect([f.model.value, f.bodyType.value, f.year.value, f.wheelchair.value, f.years[0]]).toEqual([
      'Toyota Camry',
      'sedan',
      '1985',
      false,
      '1985',
    ]);
    f.setPlate('ckvr   204');
    f.setColour('Pearl White');
    // Seats and powertrain are still null here; an edit requires just the model, plate and colour.
    expect(await f.save()).toBe('edited');
    expect(edited).toEqual([{ color: 'Pearl White' }]);
    const refused = saves(false);
    // Nothing was changed on this form, yet `save()` still makes the edit call, and its false
    // becomes 'failed'.
    expect(await new AddNewCarForm(refused.s, v).save()).toBe('failed');
  });
});

describe('rowsToUpload', () => {
  it('keeps rows not uploaded, rejected or expired, and drops the rest', () => {
    const rows = [
      { key: 'registration', uploaded: false, status: 'approved' },
      { key: 'insurance', uploaded: true, status: 'rejected' },
      { key: 'inspection', uploaded: true, status: 'expired' },
      { key: 'permit', uploaded: true, status: 'pending' },
      { key: 'photo', uploaded: true, status: 'approved' },
      { key: 'sticker', uploaded: 'true', status: 'approved' },
    ];
    // The sticker stays because the text 'true' is not the boolean true; the registration stays
    // although its status is approved. The filter keeps the order of the rows.
    expect(rowsToUpload(rows).map((r) => r['key'])).toEqual([
      'registration',
      'insurance',
      'inspection',
      'sticker',
    ]);
  });
});

describe('documentsVehicleId', () => {
  const edited = DriverVehicle.fromJson({ id: 'v_edit' });
  // An edited vehicle wins even when another was just added. An empty id counts as none and passes
  // the choice on, down to an empty result.
  it.each<[DriverVehicle | null, string, string, string]>([
    [edited, 'v_new', 'v_session', 'v_edit'],
    [null, 'v_new', 'v_session', 'v_new'],
    [null, '', 'v_session', 'v_session'],
    [null, '', '', ''],
  ])('edited %o, added %j, session %j: %j', (v, added, session, id) => {
    expect(documentsVehicleId(v, added, session)).toBe(id);
  });
});
