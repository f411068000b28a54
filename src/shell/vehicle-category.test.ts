/*
 * Checks the display names for known categories, synonyms, unknown categories and empty values.
 */
import { describe, expect, it } from 'vitest';
import { vehicleCategoryDisplayName } from './vehicle-category';

describe('vehicleCategoryDisplayName', () => {
  // `luxury` passes through `premium`. The unknown mixed-case entry splits at runs of underscores
  // and blanks into three words, each capitalised.
  it.each([
    ['luxury', 'Premium'],
    [' ECONOMY ', 'Standard'],
    ['suv', 'SUV'],
    ['van', 'Van / XL'],
    ['handicap', 'Wheelchair accessible'],
    ['black_car', 'Black Car'],
    ['  eLECTRIC__plus  xl', 'Electric Plus Xl'],
    ['___', null],
    ['', null],
    [' null ', null],
    [null, null],
  ])('%j gives %j', (category, name) => {
    expect(vehicleCategoryDisplayName(category)).toBe(name);
  });
});
