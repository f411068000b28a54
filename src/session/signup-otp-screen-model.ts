// The six-digit code screen's state and actions: one code sent when it opens, the resend
// countdown, the digit boxes with their focus moves, and the confirmation. It serves sign-up, the
// device check and the phone change; a completion that comes after the screen closed does nothing.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
import { CodeBoxesModel } from './code-boxes-model';
import type { SignupOtpArgs } from './signup-screen-model';

export const codeLength = 6;
export const resendCountdownSeconds = 60;

const logTag = 'signup-otp';

export type CodeAuth = Pick<
  AuthController,
  'isLoading' | 'sendFirebaseOtp' | 'confirmFirebaseOtp' | 'sendPhoneUpdateOtp' | 'confirmPhoneUpdateOtp'
>;

export interface SignupOtpScreenDeps {
  auth: CodeAuth;
  nav: Navigation;
}

/** Runs a caller's routine; what it throws, now or later, only reaches the log. */
function runQuietly(routine: () => unknown): void {
  try {
    const result = routine();
    if (result instanceof Promise) result.catch((e: unknown) => log(logTag, 'completion failed:', e));
  } catch (e) {
    log(logTag, 'completion failed:', e);
  }
}

export class SignupOtpScreenModel {
  /** A pasted or autofilled code fills the boxes from the one it went into. */
  readonly boxes = new CodeBoxesModel(codeLength, { takesWholeCode: true });
  readonly secondsLeft = signal(resendCountdownSeconds);
  readonly canResend = signal(false);
  /** Counts the shakes of the row of boxes. */
  readonly shakes = signal(0);
  readonly phoneNumber: string;
  readonly isPhoneUpdate: boolean;
  readonly authController: CodeAuth;

  private readonly onVerified: SignupOtpArgs['onVerified'];
  private readonly nav: Navigation;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private opened = false;
  private closed = false;

  constructor(args: unknown, deps: Partial<SignupOtpScreenDeps> = {}) {
    const given = typeof args === 'object' && args !== null ? (args as Partial<SignupOtpArgs>) : {};
    this.phoneNumber = given.phoneNumber ?? '';
    this.isPhoneUpdate = given.isPhoneUpdate ?? false;
    this.onVerified = given.onVerified ?? null;
    this.authController = deps.auth ?? container.find(AuthController);
    this.nav = deps.nav ?? Navigation.I;
  }

  /** The screen is shown: the countdown starts and one code is sent. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.startResendTimer();
    this.sendCode();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /** The "Resend" link, only while it is offered. */
  readonly resend = (): void => {
    if (!this.canResend.value || this.closed) return;
    this.startResendTimer();
    this.sendCode();
  };

  private startResendTimer(): void {
    clearInterval(this.countdown);
    this.secondsLeft.value = resendCountdownSeconds;
    this.canResend.value = false;
    this.countdown = setInterval(() => {
      if (this.secondsLeft.value > 0) {
        this.secondsLeft.value -= 1;
        return;
      }
      this.canResend.value = true;
      clearInterval(this.countdown);
      this.countdown = undefined;
    }, 1_000);
  }

  private sendCode(): void {
    // the phone proved itself without a typed code
    const onAutoVerified = () => {
      if (this.closed) return;
      if (this.onVerified) runQuietly(this.onVerified);
      else if (!this.isPhoneUpdate) this.openCompliance();
    };
    const auth = this.authController;
    const sending = this.isPhoneUpdate
      ? auth.sendPhoneUpdateOtp(this.phoneNumber, onAutoVerified)
      : auth.sendFirebaseOtp(this.phoneNumber, onAutoVerified);
    sending.catch((e: unknown) => log(logTag, 'sending the code failed:', e));
  }

  /** The button; a press while the controller is busy does nothing. */
  readonly verifyPressed = async (): Promise<void> => {
    if (this.authController.isLoading.value) return;
    await this.verify();
  };

  async verify(): Promise<void> {
    const code = this.boxes.code.value;
    if (code.length < codeLength) {
      KavroSnackbar.error('Please enter the full 6-digit code', 'Error');
      this.shake();
      return;
    }
    const auth = this.authController;
    let confirmed: boolean;
    try {
      confirmed = this.isPhoneUpdate
        ? await auth.confirmPhoneUpdateOtp(code)
        : await auth.confirmFirebaseOtp(code);
    } catch (e) {
      // not a refusal of the code: the attempt ends, the digits stay for another try
      log(logTag, 'confirming the code failed:', e);
      return;
    }
    if (this.closed) return;
    if (confirmed) {
      if (this.onVerified) runQuietly(this.onVerified);
      else this.openCompliance();
      return;
    }
    this.shake();
    this.boxes.clear();
  }

  /** No way back to the code: the onboarding screen becomes the only route. */
  private openCompliance(): void {
    this.nav.resetTo('compliance', { args: {} });
  }

  private shake(): void {
    this.shakes.value += 1;
  }
}
