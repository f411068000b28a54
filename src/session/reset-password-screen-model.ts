// The second step of a password reset: the code and the new password twice. A reset that took
// leaves a fresh sign-in screen as the only route.
import { codeProblem } from '../shell/field-rules';
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
import type { ResetPasswordArgs } from './forgot-password-screen-model';

/** The texted reset code's digits. */
export const resetCodeLength = 6;

export class ResetPasswordScreenModel {
  readonly identifier: string;
  readonly code = signal('');
  /** Why the typed code cannot go out, shown under its field; null while it may. */
  readonly codeError = signal<string | null>(null);
  readonly newPassword = signal('');
  readonly confirmation = signal('');
  /** Each password field has its own switch; both start hidden. */
  readonly showNewPassword = signal(false);
  readonly showConfirmation = signal(false);
  readonly authController: AuthController;

  constructor(
    args: unknown,
    auth: AuthController = container.find(AuthController),
    private readonly nav: Navigation = Navigation.I,
  ) {
    const given =
      typeof args === 'object' && args !== null ? (args as Partial<ResetPasswordArgs>).identifier : undefined;
    this.identifier = typeof given === 'string' ? given : '';
    this.authController = auth;
  }

  readonly toggleNewPassword = (): void => {
    this.showNewPassword.value = !this.showNewPassword.value;
  };

  readonly toggleConfirmation = (): void => {
    this.showConfirmation.value = !this.showConfirmation.value;
  };

  /** Empty fields and a mismatch are tested as typed; the code goes trimmed, the password as typed. */
  private validate(): boolean {
    if (this.code.value === '' || this.newPassword.value === '') {
      KavroSnackbar.error('Please fill all fields', 'Error');
      return false;
    }
    const code = codeProblem(this.code.value, resetCodeLength, 'the code');
    this.codeError.value = code;
    if (code !== null) {
      KavroSnackbar.error(code, 'Error');
      return false;
    }
    if (this.newPassword.value !== this.confirmation.value) {
      KavroSnackbar.error('Passwords do not match', 'Error');
      return false;
    }
    return true;
  }

  /** "Reset Password"; a failure keeps every field for another try. */
  readonly reset = async (): Promise<void> => {
    const auth = this.authController;
    if (auth.isLoading.value || !this.validate()) return;
    const ok = await auth.resetPassword(this.identifier, this.code.value.trim(), this.newPassword.value);
    if (ok) this.nav.resetTo('signIn');
  };
}
