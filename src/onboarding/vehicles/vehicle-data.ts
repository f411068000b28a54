// The make and model catalogue the add-vehicle form suggests from, and the model years it offers.

const catalogue: ReadonlyMap<string, readonly string[]> = new Map([
  ['Acura', ['ILX', 'Integra', 'MDX', 'RDX', 'TLX']],
  ['Audi', ['A3', 'A4', 'A5', 'A6', 'Q3', 'Q5', 'Q7', 'e-tron']],
  ['BMW', ['2 Series', '3 Series', '5 Series', 'X1', 'X3', 'X5', 'i4']],
  ['Buick', ['Enclave', 'Encore', 'Envision']],
  ['Cadillac', ['CT4', 'CT5', 'Escalade', 'XT4', 'XT5']],
  [
    'Chevrolet',
    [
      'Blazer',
      'Bolt EV',
      'Camaro',
      'Cruze',
      'Equinox',
      'Impala',
      'Malibu',
      'Silverado',
      'Suburban',
      'Tahoe',
      'Trailblazer',
      'Traverse',
      'Trax',
    ],
  ],
  ['Chrysler', ['300', 'Pacifica']],
  ['Dodge', ['Challenger', 'Charger', 'Durango', 'Grand Caravan', 'Journey']],
  [
    'Ford',
    [
      'Bronco',
      'EcoSport',
      'Edge',
      'Escape',
      'Explorer',
      'F-150',
      'Fiesta',
      'Focus',
      'Fusion',
      'Mustang',
      'Mustang Mach-E',
      'Ranger',
      'Taurus',
    ],
  ],
  ['Genesis', ['G70', 'G80', 'GV70', 'GV80']],
  ['GMC', ['Acadia', 'Canyon', 'Sierra', 'Terrain', 'Yukon']],
  ['Honda', ['Accord', 'Civic', 'CR-V', 'Fit', 'HR-V', 'Odyssey', 'Passport', 'Pilot', 'Ridgeline']],
  ['Hyundai', ['Accent', 'Elantra', 'Ioniq 5', 'Kona', 'Palisade', 'Santa Fe', 'Sonata', 'Tucson', 'Venue']],
  ['Infiniti', ['Q50', 'QX50', 'QX60', 'QX80']],
  ['Jeep', ['Cherokee', 'Compass', 'Gladiator', 'Grand Cherokee', 'Renegade', 'Wrangler']],
  [
    'Kia',
    [
      'EV6',
      'Forte',
      'K5',
      'Niro',
      'Optima',
      'Rio',
      'Sedona',
      'Seltos',
      'Sorento',
      'Soul',
      'Sportage',
      'Stinger',
      'Telluride',
    ],
  ],
  ['Land Rover', ['Defender', 'Discovery', 'Range Rover', 'Range Rover Sport']],
  ['Lexus', ['ES', 'IS', 'NX', 'RX', 'UX']],
  ['Lincoln', ['Aviator', 'Corsair', 'Nautilus', 'Navigator']],
  ['Mazda', ['CX-3', 'CX-30', 'CX-5', 'CX-9', 'Mazda3', 'Mazda6', 'MX-5']],
  ['Mercedes-Benz', ['A-Class', 'C-Class', 'CLA', 'E-Class', 'GLA', 'GLB', 'GLC', 'GLE', 'S-Class']],
  ['Mini', ['Clubman', 'Cooper', 'Countryman']],
  ['Mitsubishi', ['Eclipse Cross', 'Mirage', 'Outlander', 'RVR']],
  [
    'Nissan',
    [
      'Altima',
      'Ariya',
      'Frontier',
      'Kicks',
      'Leaf',
      'Maxima',
      'Murano',
      'Pathfinder',
      'Qashqai',
      'Rogue',
      'Sentra',
      'Titan',
      'Versa',
    ],
  ],
  ['Polestar', ['Polestar 2', 'Polestar 3']],
  ['Porsche', ['Cayenne', 'Macan', 'Panamera', 'Taycan']],
  ['Ram', ['1500', '2500', 'ProMaster']],
  ['Rivian', ['R1S', 'R1T']],
  ['Subaru', ['Ascent', 'Crosstrek', 'Forester', 'Impreza', 'Legacy', 'Outback', 'WRX']],
  ['Tesla', ['Model 3', 'Model S', 'Model X', 'Model Y']],
  [
    'Toyota',
    [
      '4Runner',
      'Avalon',
      'Camry',
      'C-HR',
      'Corolla',
      'Corolla Cross',
      'Highlander',
      'Prius',
      'RAV4',
      'Sienna',
      'Tacoma',
      'Tundra',
      'Venza',
      'Yaris',
    ],
  ],
  ['Volkswagen', ['Atlas', 'Golf', 'ID.4', 'Jetta', 'Passat', 'Taos', 'Tiguan']],
  ['Volvo', ['S60', 'S90', 'XC40', 'XC60', 'XC90']],
]);

/**
 * Taken once when the module loads. A Map hands out its keys in insertion order, so the list runs
 * from Acura to Volvo exactly as the entries are written above, and a new make appears where it is
 * inserted.
 */
const makes: readonly string[] = [...catalogue.keys()];

/** The oldest model year offered. */
export const oldestModelYear = 1990;

/**
 * A holder for static members only. The class must stay below the catalogue constant, because its
 * static field reads that constant while the class is being defined and would throw if it ran
 * earlier.
 */
export class VehicleData {
  /**
   * Private so that the type checker refuses new VehicleData() elsewhere; an instance would carry
   * no state.
   */
  private constructor() {}

  /** Make to its models, both in catalogue order. */
  static readonly catalogue = catalogue;

  static get makes(): readonly string[] {
    // Hands out the same array each time. Its readonly type is what stops a caller from sorting or
    // pushing in place, which would change the list for everyone; copy it first.
    return makes;
  }

  /** Next calendar year down to 1990, newest first, as texts; read from the clock each time. */
  static get years(): string[] {
    // The clock is read here and nowhere else in the class, so yearsFrom depends on its argument
    // alone. Each read also builds a new array that the caller may change freely.
    return VehicleData.yearsFrom(new Date());
  }

  /**
   * With a date in mid 2024 the loop starts at 2025 and ends at 1990, giving 36 texts. A date in
   * 1989 gives just '1990', and an earlier one gives an empty list.
   */
  static yearsFrom(now: Date): string[] {
    const out: string[] = [];
    // Both ends are included. getFullYear uses the device's local time zone, so around New Year
    // the first entry can differ between devices.
    for (let y = now.getFullYear() + 1; y >= oldestModelYear; y--) out.push(String(y));
    return out;
  }
}
