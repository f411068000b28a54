/*
 * Answers locale questions from three mutable fields; the country is unknown (null) until set.
 */
import type { DeviceLocale } from '../locale';

export class FakeLocale implements DeviceLocale {
  country: string | null = null;

  language = 'en';

  tag = 'en-US';

  countryCode() {
    return this.country;
  }

  languageCode() {
    return this.language;
  }

  localeTag() {
    return this.tag;
  }
}
