// The first step of a password reset: the identifier the backend texts or mails the code to.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
import { identifierProblem, identifierTexts } from './sign-in-identifier';

export interface ResetPasswordArgs {
  /** The trimmed identifier the code was asked for. */
  identifier: string;
}

export class ForgotPasswordScreenModel {
  readonly identifier = signal('');
  readonly authController: AuthController;

  constructor(
    auth: AuthController = container.find(AuthController),
    private readonly nav: Navigation = Navigation.I,
  ) {
    this.authController = auth;
  }

  /** "Send OTP": an e-mail address or a phone number, sent trimmed. */
  readonly sendCode = async (): Promise<void> => {
    const auth = this.authController;
    if (auth.isLoading.value) return;
    const problem = identifierProblem(this.identifier.value, identifierTexts.enterEmailOrPhone);
    if (problem !== null) {
      KavroSnackbar.error(problem, 'Error');
      return;
    }
    const identifier = this.identifier.value.trim();
    if (!(await auth.forgotPassword(identifier))) return;
    const args: ResetPasswordArgs = { identifier };
    void this.nav.push('resetPassword', { args });
  };
}
