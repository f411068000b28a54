// The device check: the phone number on the account, prefilled from the hint, proven with the code
// screen; the code's completion finishes the pending step-up with the backend, then lands.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { Country, CountryService } from '../shell/country-service';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
import { phoneNumberProblem } from './phone-number-rule';
import { goAfterSignIn, type DeviceCheckArgs } from './post-sign-in';
import { SignUpPrefill } from './sign-up-prefill';
import type { SignupOtpArgs } from './signup-screen-model';

export interface SplitPhone {
  country: Country;
  /** The digits after the country's dial code. */
  national: string;
}

/**
 * An international number split into its country (the longest dial code that fits; the first
 * listed of those sharing it, so every "+1" number is Canada) and the rest of its digits. Null
 * for a text without a leading "+" or with no listed dial code.
 */
export function splitE164(text: string): SplitPhone | null {
  if (!text.startsWith('+')) return null;
  const digits = text.replace(/\D/g, '');
  const country = SignUpPrefill.countryFor(digits);
  return country ? { country, national: digits.slice(country.dialCode.length - 1) } : null;
}

export interface DeviceCheckScreenDeps {
  auth: Pick<AuthController, 'isLoading' | 'pendingDeviceCheck' | 'completeDeviceCheckWithFirebase'>;
  nav: Navigation;
  detectCountry: () => Promise<Country>;
  /** Where the driver goes once the step-up succeeded, when the caller names nothing else. */
  land: () => Promise<void>;
}

export class DeviceCheckScreenModel {
  readonly phone = signal('');
  readonly country = signal<Country>(CountryService.countries[0]!);
  readonly authController: DeviceCheckScreenDeps['auth'];

  private readonly deps: DeviceCheckScreenDeps;
  private readonly phoneHint: string | null;
  private readonly onVerified: DeviceCheckArgs['onVerified'];
  private opened = false;
  private closed = false;

  constructor(args: unknown, deps: Partial<DeviceCheckScreenDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? container.find(AuthController),
      nav: deps.nav ?? Navigation.I,
      detectCountry: deps.detectCountry ?? (() => CountryService.detect()),
      land: deps.land ?? goAfterSignIn,
    };
    this.authController = this.deps.auth;
    const given = typeof args === 'object' && args !== null ? (args as DeviceCheckArgs) : {};
    this.phoneHint = given.phoneHint ?? null;
    this.onVerified = given.onVerified ?? null;
  }

  /** The screen is shown: the hint, or the pending check's, fills the field. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const hint = (this.phoneHint ?? this.authController.pendingDeviceCheck.value?.phoneHint ?? '').trim();
    const split = splitE164(hint);
    if (split) {
      this.country.value = split.country;
      this.phone.value = split.national;
      return;
    }
    this.phone.value = hint.replace(/\D/g, '');
    const before = this.country.value;
    this.deps
      .detectCountry()
      .then((detected) => {
        // a country the driver picked meanwhile stays
        if (this.closed || this.country.value !== before) return;
        this.country.value = detected;
      })
      .catch(() => undefined);
  }

  close(): void {
    this.closed = true;
  }

  /** "Send Code": the code screen for the number; its completion finishes the step-up. */
  readonly sendPressed = async (): Promise<void> => {
    const auth = this.authController;
    if (auth.isLoading.value) return;
    if (this.phone.value.trim() === '') {
      KavroSnackbar.error('Please enter your phone number', 'Error');
      return;
    }
    const problem = phoneNumberProblem(this.phone.value, this.country.value);
    if (problem !== null) {
      KavroSnackbar.error(problem, 'Error');
      return;
    }
    const done: () => void | Promise<void> = this.onVerified ?? this.deps.land;
    const args: SignupOtpArgs = {
      phoneNumber: this.country.value.toE164(this.phone.value),
      isPhoneUpdate: false,
      onVerified: async () => {
        if (await auth.completeDeviceCheckWithFirebase()) await done();
      },
    };
    await this.deps.nav.push('signupOtp', { args });
  };
}
