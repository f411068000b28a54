// The sign-up form: live photo, names, gender, licensing area, phone with its country, e-mail and
// the password twice. Registration signs the new driver in; the phone is then confirmed with a
// code, or a phone step-up comes first when the backend asks for one.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { imagePicker } from '../platform/image-picker';
import { Country, CountryService } from '../shell/country-service';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { AuthController } from './auth-controller';
import type { Registration } from './password-sign-in';
import { newPasswordProblem } from './password-rule';
import type { DeviceCheckArgs, SignupArgs } from './post-sign-in';
import { SignUpPrefill } from './sign-up-prefill';
import { fillAreaChoice, loadSignupAreas, SignupAreas } from './signup-area';
import { nameProblem } from '../shell/field-rules';
import { hasHiddenCharacters } from '../shell/text-input';
import { phoneNumberProblem } from './phone-number-rule';
import { emailProblem } from './sign-in-identifier';

/** The sign-up fields with a rule of their own, each showing its message under the field. */
export type SignupField = 'firstName' | 'lastName' | 'phone' | 'email';
export const personNameMax = 50;

export const genders: readonly string[] = ['Male', 'Female', 'Other'];

export interface SignupOtpArgs {
  /** E.164. */
  phoneNumber: string;
  isPhoneUpdate?: boolean;
  /** Run once the code is confirmed; none: the onboarding screen becomes the only route. */
  onVerified?: (() => void | Promise<void>) | null;
}

export interface SignupScreenDeps {
  auth: AuthController;
  nav: Navigation;
  loadAreas: () => Promise<SignupAreas>;
  detectCountry: () => Promise<Country>;
}

export class SignupScreenModel {
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  readonly password = signal('');
  readonly confirmation = signal('');
  /** Shared by both password fields. */
  readonly hidePasswords = signal(true);
  readonly photo = signal<File | null>(null);
  readonly country = signal<Country>(CountryService.countries[0]!);
  readonly gender = signal<string | null>(null);
  /** The selected area's name. */
  readonly area = signal<string | null>(null);
  readonly areas = signal<SignupAreas>(SignupAreas.empty);
  readonly areasLoading = signal(true);
  /** The failed rules of the last "Sign Up", by field, each shown under its field. */
  readonly fieldErrors = signal<Partial<Record<SignupField, string>>>({});
  /** The prefill in effect: one that fills a field. */
  readonly prefill: SignUpPrefill | null;
  readonly authController: AuthController;

  private readonly deps: SignupScreenDeps;
  private opened = false;
  private closed = false;

  constructor(args: unknown, deps: Partial<SignupScreenDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? container.find(AuthController),
      nav: deps.nav ?? Navigation.I,
      loadAreas: deps.loadAreas ?? loadSignupAreas,
      detectCountry: deps.detectCountry ?? (() => CountryService.detect()),
    };
    this.authController = this.deps.auth;
    const given = typeof args === 'object' && args !== null ? (args as SignupArgs).prefill : undefined;
    this.prefill = SignUpPrefill.fromArguments(given);
    if (this.prefill) {
      if (this.prefill.email !== null) this.email.value = this.prefill.email;
      if (this.prefill.localPhone !== null) this.phone.value = this.prefill.localPhone;
      if (this.prefill.country !== null) this.country.value = this.prefill.country;
    }
  }

  /** The note over the form when a prefill came with what the driver typed. */
  get note(): string | null {
    const id = this.prefill?.identifier ?? null;
    return id === null
      ? null
      : `New to Kavro? There's no account for ${id} yet. Finish the details below to create one.`;
  }

  /** The screen is shown: detect the country and load the areas, neither awaited. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const before = this.country.value;
    this.deps
      .detectCountry()
      .then((detected) => {
        // a prefill's country, or one the driver picked meanwhile, stays
        if (this.closed || this.prefill?.country || this.country.value !== before) return;
        this.country.value = detected;
      })
      .catch(() => undefined);
    fillAreaChoice(this, this.deps.loadAreas, () => this.closed);
  }

  close(): void {
    this.closed = true;
  }

  /** Market cities store the driver's market at once; jurisdictions set none here. */
  readonly onCitySelected = (name: string): void => {
    this.area.value = name;
    const areas = this.areas.value;
    if (!areas.isJurisdiction) void this.authController.setDriverMarketId(areas.find(name)?.id ?? '');
  };

  /** The camera only; a cancelled capture keeps what was there. */
  readonly pickImage = async (): Promise<void> => {
    try {
      const file = await imagePicker().pickFromCamera();
      if (file && !this.closed) this.photo.value = file;
    } catch (e) {
      log('', 'Signup photo capture failed: ' + String(e));
    }
  };

  readonly toggleHidePasswords = (): void => {
    this.hidePasswords.value = !this.hidePasswords.value;
  };

  /**
   * The first check that fails shows its message; fields are tested as typed, blanks count. The
   * password follows the rule every new password follows.
   */
  validateFields(): boolean {
    const passwordProblem = newPasswordProblem(this.password.value);
    const phone = this.phone.value;
    const fieldErrors: Partial<Record<SignupField, string>> = {};
    const problems: Record<SignupField, string | null> = {
      firstName: nameProblem(this.firstName.value, { what: 'your first name', max: personNameMax }),
      lastName: nameProblem(this.lastName.value, { what: 'your last name', max: personNameMax }),
      phone:
        phone.trim() === ''
          ? 'Please enter your phone number'
          : hasHiddenCharacters(phone.trim())
            ? 'Please enter a valid phone number'
            : phoneNumberProblem(phone, this.country.value),
      email: emailProblem(this.email.value),
    };
    for (const [field, problem] of Object.entries(problems) as [SignupField, string | null][])
      if (problem !== null) fieldErrors[field] = problem;
    this.fieldErrors.value = fieldErrors;
    const checks: [boolean, string][] = [
      [this.photo.value !== null, 'Please upload a live profile photo'],
      [problems.firstName === null, problems.firstName ?? ''],
      [problems.lastName === null, problems.lastName ?? ''],
      [this.gender.value !== null, 'Please select your gender'],
      [
        this.area.value !== null,
        this.areas.value.isJurisdiction
          ? 'Please select the province or state you are licensed in'
          : 'Please select your city',
      ],
      [problems.phone === null, problems.phone ?? ''],
      [problems.email === null, problems.email ?? ''],
      [this.password.value !== '', 'Please enter a password'],
      [passwordProblem === null, passwordProblem ?? ''],
      [this.password.value === this.confirmation.value, 'Passwords do not match'],
    ];
    const failed = checks.find(([ok]) => !ok);
    if (!failed) return true;
    KavroSnackbar.error(failed[1], 'Error');
    return false;
  }

  /** The "Sign Up" button's check before its action. */
  readonly canProceed = async (): Promise<boolean> => this.validateFields();

  /** The "Sign Up" button's action; a tap while a registration runs is ignored. */
  readonly signUpPressed = async (): Promise<void> => {
    if (this.authController.isLoading.value) return;
    await this.handleSignUp();
  };

  async handleSignUp(): Promise<void> {
    if (!this.validateFields()) return;
    const phone = this.country.value.toE164(this.phone.value);
    const areas = this.areas.value;
    const selected = this.area.value;
    const registration: Registration = {
      firstName: this.firstName.value.trim(),
      lastName: this.lastName.value.trim(),
      email: this.email.value.trim(),
      // as typed, as the sign-in sends it
      password: this.password.value,
      passwordConfirmation: this.confirmation.value,
      phone,
      gender: this.gender.value ?? '',
      ...(areas.isJurisdiction
        ? { city: null, jurisdictionId: areas.find(selected)?.id ?? null }
        : { city: selected, jurisdictionId: null }),
      photo: this.photo.value,
    };
    const ok = await this.authController.register(registration);
    const nav = this.deps.nav;
    if (ok) {
      const args: SignupOtpArgs = { phoneNumber: phone, isPhoneUpdate: false };
      nav.replace('signupOtp', { args });
    } else if (this.authController.pendingDeviceCheck.value !== null) {
      const args: DeviceCheckArgs = {
        phoneHint: phone,
        onVerified: () => nav.resetTo('compliance', { args: {} }),
      };
      nav.replace('deviceCheck', { args });
    }
  }

  readonly openSignIn = (): void => void this.deps.nav.push('signIn');
}
