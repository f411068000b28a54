// The code step of the password change: six one-digit boxes, sent on only when all are filled.
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { CodeBoxesModel } from './code-boxes-model';

export class VerificationSheetModel {
  readonly boxes = new CodeBoxesModel(6, { takesWholeCode: true });

  constructor(private readonly onSubmit: (code: string) => Promise<unknown>) {}

  async submit(): Promise<void> {
    const code = this.boxes.code.value;
    if (code.length !== this.boxes.length) {
      KavroSnackbar.error('Please enter the full 6-digit code', 'Error');
      return;
    }
    try {
      await this.onSubmit(code);
    } catch (e) {
      // the code check's refusals are shown where it runs; anything else reaches here
      log('password-change', 'code check failed: ' + String(e));
      KavroSnackbar.error('Could not check the code. Please try again.', 'Error');
    }
  }
}
