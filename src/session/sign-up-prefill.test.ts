/*
 * Runs typed sign-in text through fromIdentifier and arbitrary values through fromArguments,
 * comparing the first by its flattened fields and the second by identity. The expected countries
 * rest on the calling codes and the order of CountryService.countries, so reordering that list can
 * change results here.
 */
import { describe, expect, it } from 'vitest';
import { SignUpPrefill } from './sign-up-prefill';
import { CountryService } from '../shell/country-service';

const fields = (p: SignUpPrefill) => ({
  email: p.email,
  localPhone: p.localPhone,
  country: p.country?.name ?? null,
  identifier: p.identifier,
});

describe('SignUpPrefill.fromIdentifier', () => {
  // In '0044 07911 123456' the 00 goes first, then the 44, then the leading 0, which leaves
  // 7911123456. With 999 no country matches, so nothing is cut and the digits stay whole. '555-12'
  // has five digits, under the minimum of seven, so it gives no phone.
  it.each([
    ['blanks only', '   ', null, null, null, null],
    ['an e-mail address, trimmed', ' sam@kavro.test ', 'sam@kavro.test', null, null, 'sam@kavro.test'],
    ['five digits with a dash', '555-12', null, null, null, '555-12'],
    [
      'eleven digits after a 1, with brackets and dashes',
      '1 (416) 555-0100',
      null,
      '4165550100',
      'Canada',
      '1 (416) 555-0100',
    ],
    ['a national number with a leading 0', '07911123456', null, '7911123456', null, '07911123456'],
    ['+44 and a national number', '+44 7911 123456', null, '7911123456', 'United Kingdom', '+44 7911 123456'],
    [
      '00 44 instead of the plus sign',
      '0044 07911 123456',
      null,
      '7911123456',
      'United Kingdom',
      '0044 07911 123456',
    ],
    [
      '+1 and ten digits: Canada, listed before the United States',
      '+1 212 555 0100',
      null,
      '2125550100',
      'Canada',
      '+1 212 555 0100',
    ],
    ['a three-digit calling code', '+353 85 123 4567', null, '851234567', 'Ireland', '+353 85 123 4567'],
    ['a calling code no country has', '+999 0123 4567', null, '99901234567', null, '+999 0123 4567'],
  ])('%s', (_c, typed, email, localPhone, country, identifier) => {
    expect(fields(SignUpPrefill.fromIdentifier(typed))).toEqual({ email, localPhone, country, identifier });
  });
});

describe('SignUpPrefill.fromArguments', () => {
  // A country and the typed text fill no form field, so that row gives null; the plain object has
  // an email but fails the instanceof check.
  it.each([
    ['a prefill with an e-mail', new SignUpPrefill({ email: 'a@b.c' }), true],
    ['a prefill with a phone', new SignUpPrefill({ localPhone: '4165550100' }), true],
    [
      'one with only what was typed',
      new SignUpPrefill({ identifier: '555-12', country: CountryService.countries[1]! }),
      false,
    ],
    ['anything else', { email: 'a@b.c' }, false],
    ['nothing', undefined, false],
  ])('%s', (_c, value, kept) => {
    // toBe demands the same instance back, not an equal copy.
    expect(SignUpPrefill.fromArguments(value)).toBe(kept ? value : null);
  });
});
