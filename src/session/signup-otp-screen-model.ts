// The six-digit code screen's state and actions: one code sent when it opens, the resend
// countdown, the digit boxes with their focus moves, and the confirmation. It serves sign-up, the
// device check and the phone change; a completion that comes after the screen closed does nothing.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { AuthController } from './auth-controller';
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

/** A box the view is to focus; a new object each time, so the same box can be asked for twice. */
export interface FocusRequest {
  readonly box: number;
}

const emptyBoxes = (): readonly string[] => Array.from({ length: codeLength }, () => '');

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
  /** One character or nothing per box. */
  readonly digits = signal<readonly string[]>(emptyBoxes());
  readonly secondsLeft = signal(resendCountdownSeconds);
  readonly canResend = signal(false);
  /** Counts the shakes of the row of boxes. */
  readonly shakes = signal(0);
  readonly focusRequest = signal<FocusRequest | null>(null);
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

  /**
   * The text of box `box` changed. A character moves the focus on, an emptied box moves it back.
   * Several characters at once (a pasted or autofilled code) fill this box and the ones after it.
   */
  readonly onChanged = (text: string, box: number): void => {
    const next = [...this.digits.value];
    if (text.length <= 1) {
      next[box] = text;
      this.digits.value = next;
      if (text !== '' && box < codeLength - 1) this.focus(box + 1);
      else if (text === '' && box > 0) this.focus(box - 1);
      return;
    }
    const typed = text.replace(/\D/g, '').slice(0, codeLength - box);
    if (typed === '') return;
    [...typed].forEach((c, i) => (next[box + i] = c));
    this.digits.value = next;
    this.focus(Math.min(box + typed.length, codeLength - 1));
  };

  /** The button; a press while the controller is busy does nothing. */
  readonly verifyPressed = async (): Promise<void> => {
    if (this.authController.isLoading.value) return;
    await this.verify();
  };

  async verify(): Promise<void> {
    const code = this.digits.value.join('');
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
    this.digits.value = emptyBoxes();
    this.focus(0);
  }

  /** No way back to the code: the onboarding screen becomes the only route. */
  private openCompliance(): void {
    this.nav.resetTo('compliance', { args: {} });
  }

  private shake(): void {
    this.shakes.value += 1;
  }

  private focus(box: number): void {
    this.focusRequest.value = { box };
  }
}
