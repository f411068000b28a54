// The countries of the phone-number fields and the driver's own country, detected once per process
// from the position (when location is already allowed) or else from the phone's locale.
import { location, permissionGranted } from '../platform/location';
import { reverseGeocoder } from '../platform/reverse-geocoder';
import { deviceLocale } from '../platform/locale';
import { withTimeout } from './async';
import { lazySingleton } from './singleton';
import { log } from './log';

export class Country {
  constructor(
    readonly name: string,
    /** Two upper-case letters. */
    readonly iso: string,
    /** "+" and the international calling code. */
    readonly dialCode: string,
    /** The fewest digits a national number has here, without its leading 0. */
    readonly minDigits = 7,
    /** The most digits a national number has here; a whole international number has at most 15. */
    readonly maxDigits = 15 - (dialCode.length - 1),
  ) {}

  /**
   * The number in international form. A number typed with "+" or "00" in front already carries its
   * own country code and keeps it; any other is national: this country's code, one leading 0 dropped.
   */
  toE164(number: string): string {
    const typed = number.trim();
    const digits = typed.replace(/[^0-9]/g, '');
    if (typed.startsWith('+') && digits !== '') return '+' + digits;
    if (typed.startsWith('00') && digits.length > 2) return '+' + digits.slice(2);
    return this.dialCode + (digits.startsWith('0') ? digits.slice(1) : digits);
  }

  get flag(): string {
    return String.fromCodePoint(...[...this.iso.toUpperCase()].map((c) => c.codePointAt(0)! + 127397));
  }
}

const c = (name: string, iso: string, dialCode: string, minDigits: number, maxDigits: number) =>
  new Country(name, iso, dialCode, minDigits, maxDigits);

// the digit counts are the national numbers' lengths, mobile numbers included
const countries: readonly Country[] = [
  c('Canada', 'CA', '+1', 10, 10),
  c('United States', 'US', '+1', 10, 10),
  c('Mexico', 'MX', '+52', 10, 10),
  c('Jamaica', 'JM', '+1', 10, 10),
  c('Brazil', 'BR', '+55', 10, 11),
  c('Argentina', 'AR', '+54', 10, 11),
  c('Colombia', 'CO', '+57', 10, 10),
  c('Chile', 'CL', '+56', 9, 9),
  c('Peru', 'PE', '+51', 8, 9),
  c('United Kingdom', 'GB', '+44', 9, 10),
  c('Ireland', 'IE', '+353', 7, 9),
  c('France', 'FR', '+33', 9, 9),
  c('Germany', 'DE', '+49', 7, 11),
  c('Italy', 'IT', '+39', 6, 11),
  c('Spain', 'ES', '+34', 9, 9),
  c('Portugal', 'PT', '+351', 9, 9),
  c('Netherlands', 'NL', '+31', 9, 9),
  c('Belgium', 'BE', '+32', 8, 9),
  c('Switzerland', 'CH', '+41', 9, 9),
  c('Austria', 'AT', '+43', 7, 13),
  c('Poland', 'PL', '+48', 9, 9),
  c('Ukraine', 'UA', '+380', 9, 9),
  c('Romania', 'RO', '+40', 9, 9),
  c('Greece', 'GR', '+30', 10, 10),
  c('Sweden', 'SE', '+46', 7, 9),
  c('Norway', 'NO', '+47', 8, 8),
  c('Denmark', 'DK', '+45', 8, 8),
  c('Turkey', 'TR', '+90', 10, 10),
  c('India', 'IN', '+91', 10, 10),
  c('Pakistan', 'PK', '+92', 9, 10),
  c('Bangladesh', 'BD', '+880', 8, 10),
  c('Sri Lanka', 'LK', '+94', 9, 9),
  c('Nepal', 'NP', '+977', 8, 10),
  c('China', 'CN', '+86', 10, 11),
  c('Japan', 'JP', '+81', 9, 10),
  c('South Korea', 'KR', '+82', 8, 10),
  c('Philippines', 'PH', '+63', 8, 10),
  c('Vietnam', 'VN', '+84', 9, 10),
  c('Thailand', 'TH', '+66', 8, 9),
  c('Indonesia', 'ID', '+62', 9, 12),
  c('Malaysia', 'MY', '+60', 8, 10),
  c('Singapore', 'SG', '+65', 8, 8),
  c('United Arab Emirates', 'AE', '+971', 8, 9),
  c('Saudi Arabia', 'SA', '+966', 8, 9),
  c('Qatar', 'QA', '+974', 8, 8),
  c('Israel', 'IL', '+972', 8, 9),
  c('Egypt', 'EG', '+20', 8, 10),
  c('Morocco', 'MA', '+212', 9, 9),
  c('Nigeria', 'NG', '+234', 7, 10),
  c('Ghana', 'GH', '+233', 9, 9),
  c('Kenya', 'KE', '+254', 9, 9),
  c('Ethiopia', 'ET', '+251', 9, 9),
  c('South Africa', 'ZA', '+27', 9, 9),
  c('Australia', 'AU', '+61', 9, 9),
  c('New Zealand', 'NZ', '+64', 8, 10),
];

const retiredCodes: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export const fixTimeLimitMs = 5_000;

async function countryCodeFromPosition(): Promise<string | null> {
  try {
    const loc = location();
    if (!permissionGranted(await loc.checkPermission())) return null;
    const pos =
      (await loc.lastKnownPosition()) ??
      (await withTimeout(
        loc.currentPosition({ accuracy: 'low', timeLimit: fixTimeLimitMs }),
        fixTimeLimitMs,
        'position fix',
      ));
    const places = await reverseGeocoder().placemarksAt(pos.latitude, pos.longitude);
    return places[0]?.isoCountryCode || null;
  } catch (e) {
    log('', 'CountryService: location detection failed: ' + String(e));
    return null;
  }
}

function countryCodeFromLocale(): string | null {
  try {
    const code = deviceLocale().countryCode()?.toUpperCase() ?? null;
    return code ? (retiredCodes[code] ?? code) : null;
  } catch {
    return null;
  }
}

export class CountryService {
  /** Canada first: it is also the default. */
  static readonly countries = countries;

  // the detection of this process; a holder so tests start without one
  private static readonly detected = lazySingleton(() => ({ country: null as Promise<Country> | null }));

  /** The driver's country, detected once per process. */
  static detect(): Promise<Country> {
    const d = CountryService.detected.get();
    d.country ??= (async () =>
      CountryService.byIso((await countryCodeFromPosition()) ?? countryCodeFromLocale()))();
    return d.country;
  }

  /** The country with this ISO code; Canada when there is none. */
  static byIso(code: string | null | undefined): Country {
    const iso = (code ?? '').trim().toUpperCase();
    return countries.find((x) => x.iso === iso) ?? countries[0]!;
  }
}
