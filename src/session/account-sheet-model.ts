// The account sheet's state and actions: the e-mail and gender edit, the new photo, the e-mail
// verification it starts, and the phone change proven with a texted code. E-mail verification and
// the phone change need a signed-in cloud user; a driver who signed in by password proves the
// stored phone first. A reply that comes after the sheet closed changes nothing on it.
import { signal } from '@preact/signals-core';
import { appLifecycle } from '../platform/app-lifecycle';
import { cloudAuth } from '../platform/cloud-auth';
import { imagePicker } from '../platform/image-picker';
import { CountryService, type Country } from '../shell/country-service';
import type { JsonMap } from '../shell/json';
import { KavroSnackbar, plainSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import type { AuthController } from './auth-controller';
import { phoneNumberProblem } from './phone-number-rule';
import { isEmailAddress } from './sign-in-identifier';
import type { SignupOtpArgs } from './signup-screen-model';

const logTag = 'account';

/**
 * The spelling matters in both directions: `genderOf` recases a stored value to match one of
 * these, and `update` lower-cases the choice before sending it.
 */
export const genders = ['Male', 'Female', 'Other'] as const;
export type Gender = (typeof genders)[number];

/**
 * `email` and `phone` are the values at opening. `update` and `sendPhoneCode` compare with them to
 * decide what is new, so they serve as the baseline as well as the first text shown.
 */
export interface AccountSheetInputs {
  name: string;
  email: string;
  phone: string;
  onClose: () => void;
  /** The top bar's Back; the close when not given. */
  onBack?: () => void;
  /**
   * Called when a save went through and also when there was nothing to save, but not when the
   * change is held for approval.
   */
  onUpdated: () => void;
  onPhotoPicked: (photo: File) => void;
  onSupport: () => void;
}

/**
 * Limited to the members the sheet uses, so a plain object with these signals and functions can
 * take the controller's place.
 */
export type AccountAuth = Pick<
  AuthController,
  | 'userEmail'
  | 'verifiedEmail'
  | 'emailVerified'
  | 'userPhone'
  | 'userGender'
  | 'changeRequests'
  | 'updateProfile'
  | 'fetchChangeRequests'
  | 'cancelChangeRequest'
  | 'updateProfilePhoto'
  | 'checkEmailVerification'
  | 'sendEmailVerificationLink'
  | 'refreshProfile'
>;

export const notAnAddress = 'Please enter a valid email address';

export type VerificationLine = 'verified' | 'saveFirst' | 'verify';

/**
 * For comparing addresses only. `update` sends the address trimmed but with its letters as typed.
 */
const norm = (s: string) => s.trim().toLowerCase();

/** What the line under the e-mail field says for the typed address. */
export function verificationLine(
  typed: string,
  o: { stored: string; verified: string; emailVerified: boolean },
): VerificationLine {
  const t = norm(typed);
  // Two addresses count as known because the stored one can change while the verified one stays.
  // With new@ stored and old@ verified, typing old@ still reads 'verified' as long as the flag is
  // set.
  const known = t === norm(o.stored) || t === norm(o.verified);
  if (o.emailVerified && known) return 'verified';
  return known ? 'verify' : 'saveFirst';
}

/** The first change request touching one of `fields`, or null. */
export function pendingRequestFor(requests: readonly JsonMap[], fields: readonly string[]): JsonMap | null {
  return (
    requests.find(
      (r) =>
        Array.isArray(r['changes']) &&
        r['changes'].some(
          (c: unknown) =>
            typeof c === 'object' &&
            c !== null &&
            fields.includes((c as Record<string, unknown>)['field'] as string),
        ),
    ) ?? null
  );
}

/** The stored gender as the dropdown shows it ("male" is "Male"); null when it is none of the three. */
export function genderOf(stored: string): Gender | null {
  const t = stored.trim();
  const shown = t.charAt(0).toUpperCase() + t.slice(1).toLowerCase();
  return (genders as readonly string[]).includes(shown) ? (shown as Gender) : null;
}

export interface AccountSheetDeps {
  auth: AccountAuth;
  nav: Navigation;
  /** The country a number typed without "+" belongs to. */
  detectCountry: () => Promise<Country>;
}

/**
 * Holds the sheet's signals between `open` and `close`. Work that outlives a press checks `shown`
 * after its waits, because the sheet may have closed meanwhile; keep that check ahead of writes to
 * the signals when adding steps. The e-mail and phone flows both pass through
 * `ensureCloudSession`, which may put a code screen on the stack and resumes once that screen is
 * gone.
 */
export class AccountSheetModel {
  readonly emailText = signal('');
  readonly phoneText = signal('');
  readonly gender = signal<Gender | null>(null);
  readonly saving = signal(false);
  readonly changingPhone = signal(false);
  readonly country = signal<Country>(CountryService.byIso('CA'));
  /** The address the open "Check Your Inbox" sheet is about; null while it is closed. */
  readonly inboxSheet = signal<string | null>(null);
  readonly phoneSheetOpen = signal(false);

  readonly auth: AccountAuth;
  private readonly nav: Navigation;
  private readonly detectCountry: () => Promise<Country>;
  /**
   * Separates a choice made by the driver from the value filled in at opening. Without it, a
   * stored gender that changed while the sheet was open would differ from the dropdown and be sent
   * back as an edit.
   */
  private genderTouched = false;
  private shown = false;
  private stopObserving: (() => void) | null = null;

  constructor(
    readonly inputs: AccountSheetInputs,
    deps: AccountSheetDeps,
  ) {
    this.auth = deps.auth;
    this.nav = deps.nav;
    this.detectCountry = deps.detectCountry;
  }

  open(): void {
    // A second call while open does nothing, so typed text is not overwritten and no second
    // lifecycle observer is added.
    if (this.shown) return;
    this.shown = true;
    this.emailText.value = this.inputs.email;
    this.phoneText.value = this.inputs.phone;
    this.gender.value = genderOf(this.auth.userGender.value);
    // Until the country is known, and also when detection fails, numbers without "+" are read as
    // Canadian.
    this.detectCountry().then(
      (c) => {
        if (this.shown) this.country.value = c;
      },
      () => undefined,
    );
    // The driver may leave the app to follow the link in the mail, so verification is checked
    // again on return as well as at opening.
    this.stopObserving = appLifecycle().onChange((state) => {
      if (state === 'resumed') void this.refreshVerification();
    });
    void this.refreshVerification();
    void this.auth.fetchChangeRequests().catch(() => undefined);
  }

  /**
   * Stops the checks on resume and makes replies still under way find `shown` false.
   */
  close(): void {
    this.shown = false;
    this.stopObserving?.();
    this.stopObserving = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  readonly typeEmail = (text: string): void => {
    this.emailText.value = text;
  };

  readonly chooseGender = (g: Gender): void => {
    this.gender.value = g;
    this.genderTouched = true;
  };

  /** Only with a cloud user: the check needs one. */
  private async refreshVerification(): Promise<void> {
    if (!(await this.signedInToCloud())) return;
    // `shown` is read after the check has answered, since the sheet can close during the wait.
    if ((await this.auth.checkEmailVerification()) && this.shown)
      this.emailText.value = this.auth.userEmail.value;
  }

  readonly update = async (): Promise<void> => {
    if (this.saving.value) return;
    this.saving.value = true;
    const typed = this.emailText.value.trim();
    const emailChanged = typed !== '' && typed !== this.inputs.email.trim();
    const g = this.gender.value;
    const genderChanged =
      this.genderTouched && g !== null && g.toLowerCase() !== this.auth.userGender.value.toLowerCase();
    if (!emailChanged && !genderChanged) {
      this.saving.value = false;
      this.inputs.onUpdated();
      return;
    }
    // Tested before anything is sent, so a malformed address also holds back a gender change made
    // at the same time.
    if (emailChanged && !isEmailAddress(typed)) {
      this.saving.value = false;
      KavroSnackbar.error(notAnAddress, 'Error');
      return;
    }
    // Unchanged fields are left out altogether: with a new gender alone, the edit is { gender:
    // 'other' }.
    const result = await this.auth.updateProfile({
      ...(emailChanged ? { email: typed } : {}),
      ...(genderChanged ? { gender: g.toLowerCase() } : {}),
    });
    if (!this.shown) return;
    this.saving.value = false;
    // A held change leaves the sheet open, as does a failed one.
    if (result.success && !result.pending) this.inputs.onUpdated();
  };

  /** The camera only; the upload reports its own outcome. */
  readonly takePhoto = async (): Promise<void> => {
    let photo: File | null;
    try {
      photo = await imagePicker().pickFromCamera();
    } catch (e) {
      log(logTag, 'camera failed: ' + String(e));
      return;
    }
    if (!photo) return;
    // The host gets the picture before the upload starts, so it need not wait for the network. The
    // catch keeps a failed upload from becoming an unhandled rejection.
    this.inputs.onPhotoPicked(photo);
    void this.auth.updateProfilePhoto(photo).catch(() => undefined);
  };

  /** "Withdraw" on a pending badge; a request without a text id is left alone. */
  readonly cancelRequest = async (request: JsonMap): Promise<void> => {
    const id = request['id'];
    if (typeof id !== 'string') return;
    if (await this.auth.cancelChangeRequest(id))
      KavroSnackbar.success('Change request withdrawn.', 'Cancelled');
  };

  /**
   * The steps run from cheap to costly: the address format, then the cloud session, which may ask
   * for a code, then the check, and last the link. An address already verified therefore gets no
   * new mail, and a malformed one does not send the driver to the code screen.
   */
  readonly verifyEmail = async (): Promise<void> => {
    const address = this.emailText.value.trim();
    if (!isEmailAddress(address)) {
      plainSnackbar('Enter a valid email first', 'Error');
      return;
    }
    if (!(await this.ensureCloudSession())) return;
    if (await this.auth.checkEmailVerification()) {
      this.emailText.value = this.auth.userEmail.value;
      KavroSnackbar.success(`${address} is verified.`, 'Email Verified');
      return;
    }
    if ((await this.auth.sendEmailVerificationLink(address)) && this.shown) this.inboxSheet.value = address;
  };

  readonly closeInboxSheet = (): void => {
    this.inboxSheet.value = null;
  };

  readonly openPhoneSheet = (): void => {
    // Ignored while an earlier phone change is still being saved.
    if (!this.changingPhone.value) this.phoneSheetOpen.value = true;
  };

  readonly closePhoneSheet = (): void => {
    this.phoneSheetOpen.value = false;
  };

  /** The phone sheet's "Send Code": the number in E.164, or an error snackbar and the sheet stays. */
  readonly sendPhoneCode = (typed: string, country: Country): void => {
    const t = typed.trim();
    if (t === '') {
      KavroSnackbar.error('Enter a phone number.', 'Error');
      return;
    }
    const problem = phoneNumberProblem(t, country);
    if (problem !== null) {
      KavroSnackbar.error(problem, 'Error');
      return;
    }
    // The chosen country matters only without "+". For Canada, '0416 555 0199' becomes
    // '+14165550199'.
    const number = t.startsWith('+') ? t : country.toE164(t);
    if (number === this.inputs.phone.trim()) {
      KavroSnackbar.error('That matches your current phone number.', 'Error');
      return;
    }
    this.phoneSheetOpen.value = false;
    void this.changePhone(number);
  };

  private async changePhone(number: string): Promise<void> {
    // Without a cloud user the driver proves the stored number here first, so this path can show
    // two code screens in turn, the second for the new number.
    if (!(await this.ensureCloudSession()) || !this.shown) return;
    KavroSnackbar.warning(`Enter the code we just sent to ${number} to continue.`, 'Verify New Number');
    const args: SignupOtpArgs = {
      phoneNumber: number,
      isPhoneUpdate: true,
      // The code screen is popped before saving starts, so the driver is back on the sheet while
      // it runs. The returned promise lets the caller wait for the save.
      onVerified: () => {
        this.nav.pop();
        return this.applyPhoneChange(number);
      },
    };
    await this.nav.push('signupOtp', { args });
  }

  private async applyPhoneChange(number: string): Promise<void> {
    if (!this.shown) return;
    this.changingPhone.value = true;
    let token: string | null = null;
    try {
      // A cached token may date from before the new number was proven, so a new one is requested.
      // If that fails the update is still sent, without the token, and the session's answer
      // decides.
      token = await cloudAuth().currentIdToken({ forceRefresh: true });
    } catch (e) {
      log(logTag, 'no fresh ID token: ' + String(e));
    }
    const result = await this.auth.updateProfile({
      phone: number,
      ...(token !== null ? { phoneVerificationToken: token } : {}),
    });
    // Read again whatever the result, so that a change held for approval can show as pending. The
    // profile is read again only after a success, ahead of copying the phone from the session.
    await this.auth.fetchChangeRequests().catch(() => undefined);
    if (result.success) await this.auth.refreshProfile().catch(() => undefined);
    if (!this.shown) return;
    this.changingPhone.value = false;
    if (result.success && !result.pending) this.phoneText.value = this.auth.userPhone.value;
  }

  /** True when a cloud user is signed in, or once the stored phone was proven with a code. */
  async ensureCloudSession(): Promise<boolean> {
    if (await this.signedInToCloud()) return true;
    const stored = this.auth.userPhone.value.trim();
    // One digit is enough to go on; this catches a missing or blank number, not a malformed one.
    if (!/\d/.test(stored)) {
      KavroSnackbar.error('We need your phone number to confirm it is you.', 'Phone Required');
      return false;
    }
    const number = stored.startsWith('+') ? stored : this.country.value.toE164(stored);
    KavroSnackbar.warning(`Enter the code we just sent to ${number} to continue.`, 'Confirm It Is You');
    // Set by `onVerified` alone, so leaving the code screen by Back makes the method return false.
    let proven = false;
    const args: SignupOtpArgs = {
      phoneNumber: number,
      isPhoneUpdate: false,
      onVerified: () => {
        proven = true;
        this.nav.pop();
      },
    };
    await this.nav.push('signupOtp', { args });
    return proven;
  }

  private async signedInToCloud(): Promise<boolean> {
    try {
      return (await cloudAuth().currentUser()) !== null;
    } catch {
      // A failed lookup counts as not signed in, which leads to proving the phone and not to an
      // error.
      return false;
    }
  }
}
