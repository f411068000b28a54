import type { DeviceLocale } from '../locale';

export class FakeLocale implements DeviceLocale {
  country: string | null = null;

  countryCode() {
    return this.country;
  }
}
