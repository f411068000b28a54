/*
 * Checks the order in which the resolver tries a text: whole phrase, single words and aliases,
 * then four-letter starts. 'Navy Blue' gives dark_blue because the alias navy is met before the
 * word blue.
 */
import { describe, expect, it } from 'vitest';
import { tryResolveVehicleColourName } from './vehicle-colour';

describe('tryResolveVehicleColourName', () => {
  it.each([
    ['Dark-Blue', 'dark_blue'],
    ['Navy Blue', 'dark_blue'],
    ['Midnight blue', 'blue'],
    ['darkblue', 'dark_blue'],
    ['Silvery', 'silver'],
    ['Goldish', 'gold'],
    ['Redwood', 'red'],
    ['Charcoal grey', 'grey'],
    ['Pearl', 'white'],
    ['  ', null],
    ['', null],
    ['Plaid', null],
  ])('%j gives %s', (text, key) => {
    expect(tryResolveVehicleColourName(text)).toBe(key);
  });
});
