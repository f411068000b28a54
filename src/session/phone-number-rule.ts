// Whether a phone number typed in a country's field can be a number at all: written with digits
// (an optional "+", blanks, dashes, dots and brackets around them), and its national part as many
// digits long as that country's numbers are. Checked before any code is sent or account looked up.
import { CountryService, type Country } from '../shell/country-service';

/** The country of an international number: `selected` when its code fits, else the longest fitting code. */
export function countryOfNumber(e164: string, selected: Country): Country | null {
  if (e164.startsWith(selected.dialCode)) return selected;
  let found: Country | null = null;
  for (const c of CountryService.countries)
    if (e164.startsWith(c.dialCode) && (found === null || c.dialCode.length > found.dialCode.length))
      found = c;
  return found;
}

const invalid = 'Please enter a valid phone number';
const counted = (min: number, max: number) => (min === max ? `${min}` : `${min} to ${max}`);

/** Why the text typed with `selected` chosen is no phone number; null when it can be one. */
export function phoneNumberProblem(typed: string, selected: Country): string | null {
  if (!/^\+?[\d \u00A0\-.()]+$/.test(typed.trim())) return invalid;
  const e164 = selected.toE164(typed);
  const digits = e164.replace(/\D/g, '');
  const country = countryOfNumber(e164, selected);
  if (country === null) return digits.length >= 8 && digits.length <= 15 ? null : invalid;
  const national = digits.length - (country.dialCode.length - 1);
  if (national >= country.minDigits && national <= country.maxDigits) return null;
  return `${invalid}: ${counted(country.minDigits, country.maxDigits)} digits after ${country.dialCode}`;
}
