// The phone login screen: the country and the number, the backend's check that an account exists
// (none: sign-up takes this screen's place, prefilled), then the texted code, or a landing straight
// away when the phone proves itself.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { Country, CountryService } from '../shell/country-service';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { AuthController } from './auth-controller';
import { phoneNumberProblem } from './phone-number-rule';
import { goAfterSignIn, openSignUpIfNoAccount } from './post-sign-in';
import { SignUpPrefill } from './sign-up-prefill';

export interface OtpVerifyArgs {
  /** The international number the code went to. */
  phone: string;
}

export interface PhoneLoginScreenDeps {
  auth: AuthController;
  nav: Navigation;
  detectCountry: () => Promise<Country>;
}

export class PhoneLoginScreenModel {
  readonly phone = signal('');
  /** Canada until the detected country arrives. */
  readonly country = signal<Country>(CountryService.byIso('CA'));
  readonly authController: AuthController;

  private readonly deps: PhoneLoginScreenDeps;
  private opened = false;
  private closed = false;
  /** The phone proved itself during the current send. */
  private autoVerified = false;

  constructor(deps: Partial<PhoneLoginScreenDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? container.find(AuthController),
      nav: deps.nav ?? Navigation.I,
      detectCountry: deps.detectCountry ?? (() => CountryService.detect()),
    };
    this.authController = this.deps.auth;
  }

  /** The screen is shown: the detected country replaces whatever is selected by then. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.deps
      .detectCountry()
      .then((detected) => {
        if (!this.closed) this.country.value = detected;
      })
      .catch(() => undefined);
  }

  close(): void {
    this.closed = true;
  }

  readonly onCountryChanged = (country: Country): void => {
    this.country.value = country;
  };

  /**
   * "Send Code": nothing for an empty field, or while a send runs; a number without its country's
   * count of digits is refused before anything is sent.
   */
  readonly sendCode = async (): Promise<void> => {
    const typed = this.phone.value;
    const auth = this.authController;
    if (typed === '' || auth.isLoading.value) return;
    const country = this.country.value;
    const problem = phoneNumberProblem(typed, country);
    if (problem !== null) {
      KavroSnackbar.error(problem, 'Error');
      return;
    }
    const number = country.toE164(typed);

    if (!(await auth.sendOtp(number))) {
      const prefill = new SignUpPrefill({
        localPhone: typed.replace(/\D/g, '').replace(/^0+/, ''),
        country,
        identifier: number,
      });
      openSignUpIfNoAccount({ replace: true, prefill });
      return;
    }

    this.autoVerified = false;
    const sent = await auth.verifyPhoneNumber(number, (started) => {
      this.autoVerified = true;
      if (started)
        goAfterSignIn().catch((e: unknown) => log('', 'Landing after phone sign-in failed: ' + String(e)));
    });
    // a driver who left meanwhile is not taken to the code screen
    if (sent && !this.autoVerified && !this.closed) {
      const args: OtpVerifyArgs = { phone: number };
      void this.deps.nav.push('otpVerify', { args });
    }
  };
}
