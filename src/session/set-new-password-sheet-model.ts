// The password step of the password change: the current password, the new one twice. The texts go
// out as typed: a space is part of a password.
import { signal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { newPasswordProblem } from './password-rule';

export interface SetNewPasswordSheetPort {
  changePassword(current: string, next: string): Promise<boolean>;
  onDone(): void;
}

/** Why the passwords cannot go out, checked in this order; null when they can. */
export function passwordsRefusal(current: string, next: string, confirm: string): string | null {
  if (current === '') return 'Enter your current password';
  const problem = newPasswordProblem(next);
  if (problem !== null) return problem;
  if (next !== confirm) return 'Passwords do not match';
  return null;
}

export class SetNewPasswordSheetModel {
  readonly current = signal('');
  readonly next = signal('');
  readonly confirm = signal('');
  readonly showNew = signal(false);
  readonly showConfirm = signal(false);
  readonly busy = signal(false);
  private shown = true;

  constructor(private readonly port: SetNewPasswordSheetPort) {}

  readonly setCurrent = (text: string): void => {
    this.current.value = text;
  };
  readonly setNext = (text: string): void => {
    this.next.value = text;
  };
  readonly setConfirm = (text: string): void => {
    this.confirm.value = text;
  };
  readonly toggleNew = (): void => {
    this.showNew.value = !this.showNew.value;
  };
  readonly toggleConfirm = (): void => {
    this.showConfirm.value = !this.showConfirm.value;
  };

  async submit(): Promise<void> {
    if (this.busy.value) return;
    const refusal = passwordsRefusal(this.current.value, this.next.value, this.confirm.value);
    if (refusal !== null) {
      KavroSnackbar.error(refusal, 'Error');
      return;
    }
    this.busy.value = true;
    const changed = await this.port.changePassword(this.current.value, this.next.value).catch(() => false);
    if (!this.shown) return;
    this.busy.value = false;
    if (changed) this.port.onDone();
  }

  dispose(): void {
    this.shown = false;
  }
}
