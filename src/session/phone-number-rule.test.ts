/*
 * Checks the rule that accepts or refuses a typed phone number, and the country table the rule
 * measures against.
 */
import { describe, expect, it } from 'vitest';
import { CountryService } from '../shell/country-service';
import { phoneNumberProblem } from './phone-number-rule';

const country = (iso: string) => CountryService.byIso(iso);

describe('a typed phone number', () => {
  // GB 020 7946 0958 counts 10 digits once its zero is dropped. A leading 00 works like +, so 0044
  // is measured as British even with Canada selected. No listed country fits +999, so only the
  // total counts, 8 to 15: 11 digits pass and 5 do not.
  it.each<[string, string, string | null]>([
    ['CA', '416 555 0100', null],
    ['CA', '(416) 555-0100', null],
    ['CA', '416 555 010', 'Please enter a valid phone number: 10 digits after +1'],
    ['CA', '', 'Please enter a valid phone number'],
    ['CA', '+', 'Please enter a valid phone number'],
    ['FR', '06 12 34 56 78', null],
    ['FR', '6 12 34 56 78', null],
    ['GB', '020 7946 0958', null],
    ['GB', '7946 0958', 'Please enter a valid phone number: 9 to 10 digits after +44'],
    ['SG', '8123 4567', null],
    ['CA', '+44 20 7946 0958', null],
    ['CA', '0044 20 7946 0958', null],
    ['CA', '+44 20 7946', 'Please enter a valid phone number: 9 to 10 digits after +44'],
    ['CA', '+999 1234 5678', null],
    ['CA', '+999 12', 'Please enter a valid phone number'],
    ['CA', '416 555 0100 ext 2', 'Please enter a valid phone number'],
    ['CA', '\u202E4165550100', 'Please enter a valid phone number'],
  ])('%s %j: %s', (iso, typed, problem) => {
    expect(phoneNumberProblem(typed, country(iso))).toBe(problem);
  });

  it('every listed country has a digit count that fits an international number', () => {
    for (const c of CountryService.countries) {
      expect(c.minDigits).toBeGreaterThanOrEqual(6);
      expect(c.minDigits).toBeLessThanOrEqual(c.maxDigits);
      // The dial code's length includes its plus sign, hence the minus one: +33 with 9 national
      // digits makes 11, within the limit of 15.
      expect(c.dialCode.length - 1 + c.maxDigits).toBeLessThanOrEqual(15);
    }
  });
});
