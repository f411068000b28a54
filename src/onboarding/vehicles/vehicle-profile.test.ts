/*
 * Checks how free-text vehicle fields become something to draw: a silhouette style, an absolute
 * photo address and a colour key. The tables test each step alone, and the last case runs them
 * together through VehicleProfile.fromFleet. Null, blank and unknown input is covered throughout,
 * since each step needs a defined answer for it.
 */
import { describe, expect, it } from 'vitest';
import { VehicleProfile, absolutizeUploadUrl, bodyStyleForVehicleType } from './vehicle-profile';
import { resolveVehicleColourName, tryResolveVehicleColourName } from './vehicle-colour';

describe('silhouette style', () => {
  // A type found in the table settles the style once trimmed and lowercased, so " SUV " wins over
  // the model. "sport truck" is not in it, and "hatch" comes before "truck" among the keywords, so
  // "Civic Hatch" decides.
  it.each<[string | null, string | null, string]>([
    ['Pickup', '', 'truck'],
    [' SUV ', 'Toyota Camry', 'suv'],
    ['minibus', '', 'van'],
    ['', 'Ford Transit Van', 'van'],
    ['crossover', 'VW Golf Hatch', 'hatchback'],
    ['', 'BMW 4 Series Coupe', 'coupe'],
    // the type is searched before the model for each keyword, keywords in their order
    ['sport truck', 'Civic Hatch', 'hatchback'],
    ['', 'Silverado Pickup Truck', 'truck'],
    ['constructor', 'Toyota Camry', 'sedan'],
    [null, null, 'sedan'],
  ])('type %j and model %j draw %s', (type, model, style) => {
    expect(bodyStyleForVehicleType(type, model)).toBe(style);
  });
});

describe('absolutizeUploadUrl', () => {
  // Root and path are joined by exactly one slash, whichever of them brings it. An absolute
  // address ignores the root, an empty root leaves the trimmed path, and the text "null" counts as
  // no photo.
  it.each<[string | null, string, string | null]>([
    ['uploads/car.jpg', 'https://api.kavro.test/', 'https://api.kavro.test/uploads/car.jpg'],
    ['/uploads/car.jpg', 'https://api.kavro.test/', 'https://api.kavro.test/uploads/car.jpg'],
    ['/uploads/car.jpg', 'https://api.kavro.test', 'https://api.kavro.test/uploads/car.jpg'],
    ['  https://cdn.kavro.test/car.jpg ', 'https://api.kavro.test', 'https://cdn.kavro.test/car.jpg'],
    ['http://cdn.kavro.test/car.jpg', 'https://api.kavro.test', 'http://cdn.kavro.test/car.jpg'],
    [' uploads/car.jpg ', '', 'uploads/car.jpg'],
    ['null', 'https://api.kavro.test', null],
    ['   ', 'https://api.kavro.test', null],
    [null, 'https://api.kavro.test', null],
  ])('%j under %j is %j', (path, root, url) => {
    expect(absolutizeUploadUrl(path, root)).toBe(url);
  });
});

describe('colour steps', () => {
  // Null means no colour was recognised, which lets a caller tell that apart from a real grey.
  // Names such as "toString" must not be taken for colours, so the "blue" after it still decides.
  it.each<[string, string | null]>([
    ['Dark-Blue', 'dark_blue'],
    ['Navy Blue', 'dark_blue'],
    ['pearl white', 'white'],
    ['Burgundy red', 'burgundy'],
    ['Midnight Darkblue', 'dark_blue'],
    ['Tangerine', 'tan'],
    ['Plum', null],
    ['constructor', null],
    ['toString blue', 'blue'],
  ])('%j gives %j', (text, key) => {
    expect(tryResolveVehicleColourName(text)).toBe(key);
  });

  it('falls back to grey, and the profile paints and draws from the free texts', () => {
    expect(resolveVehicleColourName('')).toBe('grey');
    // The type is empty, so "Van" in the model picks the silhouette. The root's trailing slash
    // must not be doubled in the photo address.
    const p = VehicleProfile.fromFleet(
      'https://api.kavro.test/',
      'Maroon',
      'Honda Odyssey Van',
      '/p/1.jpg',
      '',
    );
    expect([p.colourHex, p.silhouetteAsset, p.photoUrl, p.bestImageUrl]).toEqual([
      '#7B0B2B',
      'assets/vehicles/van_base.svg',
      'https://api.kavro.test/p/1.jpg',
      'https://api.kavro.test/p/1.jpg',
    ]);
    // An unknown colour still gets a paint, and without a photo bestImageUrl is null, leaving the
    // silhouette to draw.
    const plain = VehicleProfile.fromFleet('https://api.kavro.test', 'Plaid', 'Camry', null, 'sedan');
    expect([plain.colourHex, plain.silhouetteAsset, plain.bestImageUrl]).toEqual([
      '#707070',
      'assets/vehicles/sedan_base.svg',
      null,
    ]);
  });
});
