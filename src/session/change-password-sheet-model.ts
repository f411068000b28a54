// The first step of the password change: the driver's own phone number, and the code sent to it.
// The number goes on to the code step once per tap, and only after this tap's code went out: a
// browser reports the code as sent after the send call returned, so the model waits for it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { CountryService, type Country } from '../shell/country-service';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { phoneNumberProblem } from './phone-number-rule';

export interface ChangePasswordSheetPort {
  /** The cloud code for `phone`; returns once it is under way, and clears the last send's id first. */
  sendCode(phone: string, onAutoVerified: () => void): Promise<void>;
  /** The id of the code last sent; "" until this send's code went out. */
  readonly verificationId: ReadonlySignal<string>;
  /** The number on the driver's account; "" when none is stored. */
  readonly userPhone: ReadonlySignal<string>;
  detectCountry(): Promise<Country>;
  onCodeSent(phone: string): void;
}

export const notOwnNumber = 'Enter the phone number of your account.';

export class ChangePasswordSheetModel {
  readonly phone = signal('');
  /** Canada until the detection answers. */
  readonly country = signal<Country>(CountryService.countries[0]!);
  readonly sending = signal(false);
  private shown = true;
  private stopWaiting: (() => void) | null = null;

  constructor(private readonly port: ChangePasswordSheetPort) {
    void port
      .detectCountry()
      .then((c) => {
        if (this.shown) this.country.value = c;
      })
      .catch(() => undefined);
  }

  readonly setPhone = (text: string): void => {
    this.phone.value = text;
  };

  readonly setCountry = (country: Country): void => {
    this.country.value = country;
  };

  async sendCode(): Promise<void> {
    const typed = this.phone.value.trim();
    if (typed === '' || this.sending.value) return;
    const country = this.country.value;
    const number = country.toE164(typed);
    const own = this.port.userPhone.value.trim();
    // only the account's own phone may prove the driver; with none stored the current password guards alone
    if (own !== '' && country.toE164(own) !== number) {
      KavroSnackbar.error(notOwnNumber, 'Error');
      return;
    }
    // the account's own number is taken as stored; any other must at least be a number
    const problem = own === '' ? phoneNumberProblem(typed, country) : null;
    if (problem !== null) {
      KavroSnackbar.error(problem, 'Error');
      return;
    }
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.sending.value = true;
    let handedOn = false;
    const handOn = () => {
      if (handedOn || !this.shown) return;
      handedOn = true;
      this.stopWaiting?.();
      this.stopWaiting = null;
      this.port.onCodeSent(number);
    };
    try {
      await this.port.sendCode(number, handOn);
    } finally {
      if (this.shown) this.sending.value = false;
    }
    if (!this.shown || handedOn) return;
    // the send cleared the last id, so any id from here on is this send's
    const stop = this.port.verificationId.subscribe((id) => {
      if (id !== '') handOn();
    });
    if (handedOn) stop();
    else this.stopWaiting = stop;
  }

  /** The sheet is gone: nothing it started hands a number on any more. */
  dispose(): void {
    this.shown = false;
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
