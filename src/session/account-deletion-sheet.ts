// The delete-account sheet's two steps: the driver proves it is them (password, or the ID token of
// a phone sign-in), then types "DELETE" to schedule the deletion. Nothing here throws; every
// failure is one snackbar, and a sheet closed mid-call drops the late answer.
import { computed, signal } from '@preact/signals-core';
import { cloudAuth } from '../platform/cloud-auth';
import { driverSession } from '../shell/driver-session';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { AccountDeletionRepository, typeName, type DeletionResult, type DeletionVerification } from './account-deletion';
import { AppleTokenRevoke } from './apple-token-revoke';

/**
 * The model moves from 'reauth' to 'confirm' only after a successful verify, and has no step back.
 */
export type DeletionStep = 'reauth' | 'confirm';

/**
 * Both calls must report failure as a result and not reject: the model awaits them without a
 * catch, and a rejection would leave busy set.
 */
export interface DeletionCalls {
  verify(o: { idToken?: string; password?: string }): Promise<DeletionResult<DeletionVerification>>;
  confirm(deletionToken: string, reason: string): Promise<DeletionResult<string>>;
}

export interface DeleteAccountSheetDeps {
  /** Made on first use. */
  repository: () => DeletionCalls;
  /** A freshly issued ID token of the cloud user; null without a user. */
  phoneIdToken: () => Promise<string | null>;
  /**
   * Awaited before the deletion is sent. Its boolean is not read, so a driver who cancels here
   * still gets the account deleted; it must not reject.
   */
  beforeDeletion: () => Promise<boolean>;
  logout: () => Promise<void>;
  cloudSignOut: () => Promise<void>;
  toSignIn: () => void;
  snackbar: Pick<typeof KavroSnackbar, 'error' | 'success'>;
  /** Closes the sheet itself. */
  close: () => void;
}

const defaults: DeleteAccountSheetDeps = {
  repository: () => new AccountDeletionRepository(),
  phoneIdToken: () => cloudAuth().currentIdToken({ forceRefresh: true }),
  beforeDeletion: () => AppleTokenRevoke.beforeDeletion(),
  // Without a session there is nothing to log out, but the caller chains a catch, so a promise has
  // to come back either way.
  logout: () => driverSession()?.logout({ showSnackbar: false }) ?? Promise.resolve(),
  cloudSignOut: () => cloudAuth().signOut(),
  toSignIn: () => Navigation.I.resetTo('signIn'),
  snackbar: KavroSnackbar,
  close: () => undefined,
};

const tryAgain = 'Please try again.';

export class DeleteAccountSheetModel {
  readonly step = signal<DeletionStep>('reauth');
  readonly verification = signal<DeletionVerification | null>(null);
  readonly busy = signal(false);
  readonly passwordHidden = signal(true);
  readonly password = signal('');
  readonly reason = signal('');
  readonly word = signal('');
  /**
   * Case and outer blanks don't matter: " delete " becomes "DELETE" and enables the button. It is
   * false while a call runs.
   */
  readonly canDelete = computed(() => !this.busy.value && this.word.value.trim().toUpperCase() === 'DELETE');

  private readonly deps: DeleteAccountSheetDeps;
  private repo: DeletionCalls | null = null;
  private closed = false;

  constructor(deps: Partial<DeleteAccountSheetDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /**
   * Arrow fields, so a view can hand them over as handlers without binding them.
   */
  readonly setPassword = (text: string): void => void (this.password.value = text);
  readonly setReason = (text: string): void => void (this.reason.value = text);
  readonly setWord = (text: string): void => void (this.word.value = text);
  readonly togglePasswordHidden = (): void => void (this.passwordHidden.value = !this.passwordHidden.value);

  /** The sheet went away: answers still on their way change nothing. */
  dispose(): void {
    this.closed = true;
  }

  async verifyWithPassword(): Promise<void> {
    const password = this.password.value;
    // Only an empty password stops here. Blanks are sent as typed, since they can be part of a
    // password.
    if (password === '') {
      this.deps.snackbar.error('Enter your password to continue.', 'Password required');
      return;
    }
    await this.runVerify({ password });
  }

  async verifyWithPhone(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.phoneIdToken();
    } catch (e) {
      // Logs the error's type alone, so no token or message text reaches the log.
      log('', 'delete.firebaseToken error: ' + typeName(e));
      this.deps.snackbar.error(tryAgain, 'Verification failed');
      return;
    }
    if (!token) {
      this.deps.snackbar.error(
        'Sign out and sign in again with your phone number, then retry deleting your account.',
        'Phone verification unavailable',
      );
      return;
    }
    await this.runVerify({ idToken: token });
  }

  async confirmDelete(): Promise<void> {
    // The token stays in the verification after a refused deletion, so the driver can try again
    // without proving who they are a second time.
    const token = this.verification.value?.deletionToken;
    if (!token || this.busy.value) return;
    this.busy.value = true;
    await this.deps.beforeDeletion();
    // Last point where closing the sheet still prevents the deletion; nothing has been sent yet.
    if (this.closed) return;
    const result = await this.repository().confirm(token, this.reason.value);
    // From here a closed sheet only skips its own state and its close. The server may already have
    // scheduled the deletion, so the outcome is still shown and the sign-out still runs.
    if (!this.closed) this.busy.value = false;
    if (result.value === undefined) {
      this.deps.snackbar.error(
        result.message ?? tryAgain,
        result.statusCode === 409 ? 'Finish your trip first' : "Couldn't delete",
      );
      return;
    }
    // Each sign-out has its own catch: if one fails it is logged, and the driver still ends up at
    // the sign-in screen.
    await this.deps.logout().catch((e: unknown) => log('', 'delete.logout error: ' + typeName(e)));
    await this.deps.cloudSignOut().catch((e: unknown) => log('', 'delete.firebaseSignOut error: ' + typeName(e)));
    if (!this.closed) this.deps.close();
    this.deps.toSignIn();
    this.deps.snackbar.success(result.value, 'Account deletion scheduled');
  }

  /** "Keep my account"; not while a call runs. */
  keep(): void {
    if (!this.busy.value) this.deps.close();
  }

  /** The system back: held while a call runs. */
  back(): void {
    this.keep();
  }

  private repository(): DeletionCalls {
    // Made once and kept, so verify and confirm go through the same repository.
    return (this.repo ??= this.deps.repository());
  }

  private async runVerify(o: { idToken?: string; password?: string }): Promise<void> {
    // Shared by both ways of proving identity, so a password check and a phone check can't run
    // side by side.
    if (this.busy.value) return;
    this.busy.value = true;
    const result = await this.repository().verify(o);
    if (this.closed) return;
    this.busy.value = false;
    if (result.value === undefined) {
      const denied = result.statusCode === 401 || result.statusCode === 403;
      this.deps.snackbar.error(result.message ?? tryAgain, denied ? "That didn't match" : "Couldn't verify your account");
      return;
    }
    // Set before the step, so whatever reacts to 'confirm' already finds the deletion token.
    this.verification.value = result.value;
    this.step.value = 'confirm';
  }
}
