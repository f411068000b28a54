/*
 * Checks the menu's star and text helpers as plain functions, with nothing rendered. Each case
 * first gets the vehicle subsystem's own colour lookup through the home links, because colourLabel
 * asks for it there and vehicleDetail goes through colourLabel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tryResolveVehicleColourName } from '../../onboarding/vehicles/vehicle-colour';
import { provideHomeLinks } from '../home-links';
import { colourLabel, ratingStars, ratingText, vehicleDetail, vehicleTitle } from './driver-menu-sheet-model';

describe('driver menu texts', () => {
  beforeEach(() => provideHomeLinks({ onboarding: { vehicleColourName: tryResolveVehicleColourName } }));

  // The last column counts gold stars, where a started star counts: 3.5 fills three, halves the
  // fourth and so has four gold.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty'], 4],
    [4.0, ['full', 'full', 'full', 'full', 'empty'], 4],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty'], 0],
    [5, ['full', 'full', 'full', 'full', 'full'], 5],
  ])('a rating of %d', (rating, fills, gold) => {
    const stars = ratingStars(rating);
    expect(stars.map((s) => s.fill)).toEqual(fills);
    expect(stars.filter((s) => s.gold)).toHaveLength(gold);
  });

  it.each([
    [4.8, '4.8'],
    [0, '0.0'],
    [4, '4.0'],
  ])('rating text of %d', (rating, text) => expect(ratingText(rating)).toBe(text));

  // A colour the lookup doesn't name falls back to its own text: 'matte_PLAID' loses the
  // underscore and is recased to 'Matte plaid'.
  it.each([
    ['dark_blue', 'Dark blue'],
    ['  Navy ', 'Dark blue'],
    ['SILVER', 'Silver'],
    ['Plaid', 'Plaid'],
    ['matte_PLAID', 'Matte plaid'],
    ['   ', ''],
  ])('colour label of %j', (colour, label) => expect(colourLabel(colour)).toBe(label));

  it('vehicle title and detail line', () => {
    expect(vehicleTitle(2021, 'Corolla')).toBe('2021 Corolla');
    expect(vehicleTitle(0, 'Corolla')).toBe('Corolla');
    expect(vehicleDetail('Comfort', 'dark_blue', 'abc 123')).toBe('Comfort · Dark blue · ABC 123');
    expect(vehicleDetail('', '', '')).toBe('');
  });
});
