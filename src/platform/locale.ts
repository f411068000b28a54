import { definePort } from './port';

/** The phone's locale setting. */
export interface DeviceLocale {
  /** The region of the locale ("CA" for en-CA); null when the locale names none. */
  countryCode(): string | null;
  /** The language of the locale ("fr" for fr-CA); "en" when the platform names none. */
  languageCode(): string;
  /** The whole locale tag ("en-CA"); "en-US" when the platform names none. */
  localeTag(): string;
}

export const localePort = definePort<DeviceLocale>('locale');
export const deviceLocale = (): DeviceLocale => localePort.get();
