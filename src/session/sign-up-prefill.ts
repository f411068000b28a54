// What the driver typed at a sign-in the backend had no account for, carried into the sign-up form.
import { Country, CountryService } from '../shell/country-service';

export interface SignUpPrefillFields {
  email?: string;
  /** National digits, for the phone field. */
  localPhone?: string;
  country?: Country;
  /** What the driver typed, quoted in the note above the form. */
  identifier?: string;
}

export class SignUpPrefill {
  readonly email: string | null;
  readonly localPhone: string | null;
  readonly country: Country | null;
  readonly identifier: string | null;

  constructor(f: SignUpPrefillFields = {}) {
    this.email = f.email ?? null;
    this.localPhone = f.localPhone ?? null;
    this.country = f.country ?? null;
    this.identifier = f.identifier ?? null;
    Object.freeze(this);
  }

  /** An e-mail address, or a phone number split into its country and national digits. */
  static fromIdentifier(identifier: string): SignUpPrefill {
    const typed = identifier.trim();
    if (typed === '') return new SignUpPrefill();
    if (typed.includes('@')) return new SignUpPrefill({ email: typed, identifier: typed });
    let digits = typed.replace(/[^0-9]/g, '');
    if (digits.length < 7) return new SignUpPrefill({ identifier: typed });

    if (!typed.startsWith('+') && !typed.startsWith('00')) {
      // eleven digits after a 1: a North American number written without its plus sign
      if (digits.length === 11 && digits.startsWith('1')) {
        const country = SignUpPrefill.countryFor(digits);
        return new SignUpPrefill({
          localPhone: digits.slice(1),
          ...(country ? { country } : {}),
          identifier: typed,
        });
      }
      return new SignUpPrefill({ localPhone: digits.replace(/^0+/, ''), identifier: typed });
    }

    if (typed.startsWith('00')) digits = digits.slice(2);
    const country = SignUpPrefill.countryFor(digits);
    if (!country) return new SignUpPrefill({ localPhone: digits, identifier: typed });
    const national = digits.slice(country.dialCode.length - 1).replace(/^0+/, '');
    return new SignUpPrefill({ localPhone: national, country, identifier: typed });
  }

  /** `value` when it is a prefill that fills a field; null otherwise. */
  static fromArguments(value: unknown): SignUpPrefill | null {
    if (!(value instanceof SignUpPrefill)) return null;
    return value.email !== null || value.localPhone !== null ? value : null;
  }

  /** The listed country whose calling code is the longest prefix of `digits`; the earlier one on a tie. */
  static countryFor(digits: string): Country | null {
    let best: Country | null = null;
    for (const c of CountryService.countries) {
      const code = c.dialCode.replace('+', '');
      if (code === '' || !digits.startsWith(code)) continue;
      if (best === null || code.length > best.dialCode.length - 1) best = c;
    }
    return best;
  }
}
