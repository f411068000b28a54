// The sign-in screen's state and actions: two fields, the password's show switch, the password
// sign-in with its landing, the Google and Apple buttons, and the links to the other screens.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import type { CloudSignIn } from '../platform/cloud-auth';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
import { signInPasswordProblem } from './password-rule';
import { identifierProblem, identifierTexts } from './sign-in-identifier';
import type { SignupArgs } from './post-sign-in';
import { sessionLinks } from './session-links';

// where a finished sign-in goes loads with the actions, apart from the screen's first paint
const afterSignIn = () => import('./post-sign-in');

export class SignInScreenModel {
  readonly identifier = signal('');
  readonly password = signal('');
  /** The password starts hidden. */
  readonly showPassword = signal(false);
  readonly authController: AuthController;

  constructor(
    auth: AuthController = container.find(AuthController),
    private readonly nav: Navigation = Navigation.I,
  ) {
    this.authController = auth;
    // the actions load once the screen is up, well before the driver's tap
    setTimeout(() => {
      auth.prefetchSignInActions();
      void afterSignIn();
    }, 0);
  }

  /**
   * An e-mail address or a phone number, and a password that is not blank; otherwise one error, for
   * the first field that is wrong.
   */
  validateFields(): boolean {
    const problem =
      identifierProblem(this.identifier.value, identifierTexts.enterEmail) ??
      signInPasswordProblem(this.password.value);
    if (problem === null) return true;
    KavroSnackbar.error(problem, 'Error');
    return false;
  }

  /** The sign-in button's check before its action. */
  readonly canProceed = async (): Promise<boolean> => this.validateFields();

  /** The sign-in button's action; a tap while a sign-in runs is ignored. */
  readonly signInPressed = async (): Promise<void> => {
    if (this.authController.isLoading.value) return;
    await this.handleLogin();
  };

  async handleLogin(): Promise<void> {
    const auth = this.authController;
    if (auth.isLoading.value) return;
    if (!this.validateFields()) return;
    sessionLinks().prefetchLanding();
    // the password as typed: a blank in it is part of it
    const [ok, next] = await Promise.all([
      auth.login(this.identifier.value.trim(), this.password.value),
      afterSignIn(),
    ]);
    if (ok) {
      await next.goAfterSignIn();
      return;
    }
    if (!next.openSignUpIfNoAccount()) next.openDeviceCheckIfPending();
  }

  readonly continueWithGoogle = async (): Promise<void> => {
    sessionLinks().prefetchLanding();
    await this.afterSocial(await this.authController.signInWithGoogle());
  };

  readonly continueWithApple = async (): Promise<void> => {
    sessionLinks().prefetchLanding();
    await this.afterSocial(await this.authController.signInWithApple());
  };

  /** No session (closed, failed, or a step-up pending): the device check when one is pending. */
  private async afterSocial(signIn: CloudSignIn | null): Promise<void> {
    const next = await afterSignIn();
    if (signIn === null) next.openDeviceCheckIfPending();
    else await next.goAfterSignIn();
  }

  readonly toggleShowPassword = (): void => {
    this.showPassword.value = !this.showPassword.value;
  };

  readonly openForgotPassword = (): void => void this.nav.push('forgotPassword');
  readonly openPhoneLogin = (): void => void this.nav.push('phoneLogin');
  readonly openSignUp = (): void => {
    const args: SignupArgs = {};
    void this.nav.push('signUp', { args });
  };
}
