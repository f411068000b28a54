// The first step of a password reset: the identifier the backend texts or mails the code to.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';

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

  /** "Send OTP": the field is tested as typed (blanks pass) and sent trimmed. */
  readonly sendCode = async (): Promise<void> => {
    const auth = this.authController;
    if (auth.isLoading.value) return;
    if (this.identifier.value === '') {
      KavroSnackbar.error('Please enter your email or phone number', 'Error');
      return;
    }
    const identifier = this.identifier.value.trim();
    if (!(await auth.forgotPassword(identifier))) return;
    const args: ResetPasswordArgs = { identifier };
    void this.nav.push('resetPassword', { args });
  };
}
