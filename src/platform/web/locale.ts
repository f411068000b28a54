/*
 * Answers country, language and locale tag from the browser's language settings.
 */
import type { DeviceLocale } from '../locale';

export class WebLocale implements DeviceLocale {
  countryCode(): string | null {
    // The first tag that names a region wins: ['en', 'de-AT'] gives 'AT'. With no region in the
    // list the answer is null.
    for (const tag of navigator.languages.length > 0 ? navigator.languages : [navigator.language]) {
      try {
        const region = new Intl.Locale(tag).region;
        if (region) return region;
      } catch {
        // a malformed tag: try the next one
      }
    }
    return null;
  }

  languageCode(): string {
    try {
      return new Intl.Locale(navigator.language).language || 'en';
    } catch {
      return 'en';
    }
  }

  localeTag(): string {
    return navigator.language || 'en-US';
  }
}
