// The code screen of a phone sign-in: six boxes, and "Verify Code" sending what they hold. A code
// that does not start a session leaves the boxes as they are, for correction.
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { AuthController } from './auth-controller';
import { CodeBoxesModel } from './code-boxes-model';
import type { OtpVerifyArgs } from './phone-login-screen-model';
import { goAfterSignIn } from './post-sign-in';

export class OtpVerifyScreenModel {
  /** The international number the code went to. */
  readonly phone: string;
  readonly boxes = new CodeBoxesModel(6);
  readonly authController: AuthController;

  constructor(args: unknown, auth: AuthController = container.find(AuthController)) {
    const given =
      typeof args === 'object' && args !== null ? (args as Partial<OtpVerifyArgs>).phone : undefined;
    this.phone = typeof given === 'string' ? given : '';
    this.authController = auth;
  }

  /** "Verify Code": nothing while the boxes are empty or a check runs; a partial code goes as typed. */
  readonly verify = async (): Promise<void> => {
    const code = this.boxes.code.value;
    const auth = this.authController;
    if (code === '' || auth.isLoading.value) return;
    let signedIn;
    try {
      signedIn = await auth.verifyOTP(code);
    } catch (e) {
      // the cloud service's own refusals come back as no sign-in; anything else lands here
      log('', 'Code check failed:', e);
      KavroSnackbar.error('Could not check the code. Please try again.', 'Error');
      return;
    }
    if (signedIn !== null) await goAfterSignIn();
  };
}
