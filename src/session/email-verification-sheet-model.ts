// The "Check Your Inbox" sheet's state: a check every 5 s and at each return to the app, a check
// on demand, and the resend link that waits 60 s after the sheet opens and after each resend. The
// host hears of the verified address once, however many checks see it.
import { signal } from '@preact/signals-core';
import { appLifecycle } from '../platform/app-lifecycle';
import { urlLauncher } from '../platform/url-launcher';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { log } from '../shell/log';

export const emailPollMs = 5_000;
export const emailResendSeconds = 60;

const logTag = 'email-verification';

export interface EmailVerificationSheetArgs {
  /** The address the link went to. */
  email: string;
  onVerified: () => void;
  onClose: () => void;
}

export interface EmailVerificationAuth {
  checkEmailVerification(): Promise<boolean>;
  sendEmailVerificationLink(email: string): Promise<boolean>;
}

export class EmailVerificationSheetModel {
  /** A check the driver asked for runs (silent ones do not show). */
  readonly checking = signal(false);
  readonly sending = signal(false);
  readonly verified = signal(false);
  readonly secondsLeft = signal(emailResendSeconds);
  readonly canResend = signal(false);

  private shown = false;
  private reported = false;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private stopObserving: (() => void) | null = null;

  constructor(
    readonly args: EmailVerificationSheetArgs,
    private readonly auth: EmailVerificationAuth,
  ) {}

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopObserving = appLifecycle().onChange((state) => {
      if (state === 'resumed' && this.shown && !this.verified.value) void this.checkNow({ silent: true });
    });
    this.startCountdown();
    this.schedulePoll();
  }

  close(): void {
    this.shown = false;
    clearTimeout(this.pollTimer);
    clearTimeout(this.countdownTimer);
    this.stopObserving?.();
    this.stopObserving = null;
  }

  /** "Check again"; a silent check runs beside a visible one, a second visible one does not. */
  readonly checkNow = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (this.checking.value) return;
    // a silent check leaves the flag alone: a visible one started meanwhile keeps its spinner
    if (!silent) this.checking.value = true;
    const verified = await this.check();
    if (!this.shown) return;
    if (!silent) this.checking.value = false;
    if (verified) return this.found();
    if (!silent) {
      const current = SnackbarQueue.I.current.value;
      if (current) SnackbarQueue.I.dismiss(current.id);
    }
  };

  /** The resend link, only while it is offered; the wait starts again whatever the outcome. */
  readonly resend = async (): Promise<void> => {
    if (!this.canResend.value || this.sending.value || !this.shown) return;
    this.sending.value = true;
    try {
      await this.auth.sendEmailVerificationLink(this.args.email);
    } catch (e) {
      log(logTag, 'resend failed: ' + String(e));
    }
    if (!this.shown) return;
    this.sending.value = false;
    this.startCountdown();
  };

  /** A page cannot tell which mail apps the phone has: the mail link goes to its own handler. */
  readonly openMailApp = async (): Promise<void> => {
    try {
      await urlLauncher().launch('mailto:');
    } catch (e) {
      log(logTag, 'no mail app: ' + String(e));
    }
  };

  private async check(): Promise<boolean> {
    try {
      return await this.auth.checkEmailVerification();
    } catch {
      return false;
    }
  }

  private found(): void {
    this.verified.value = true;
    clearTimeout(this.pollTimer);
    clearTimeout(this.countdownTimer);
    if (this.reported) return;
    this.reported = true;
    this.args.onVerified();
  }

  private schedulePoll(): void {
    this.pollTimer = setTimeout(() => {
      if (!this.shown || this.verified.value) return;
      void this.check().then((verified) => {
        if (!this.shown || this.verified.value) return;
        if (verified) this.found();
        else this.schedulePoll();
      });
    }, emailPollMs);
  }

  private startCountdown(): void {
    clearTimeout(this.countdownTimer);
    this.secondsLeft.value = emailResendSeconds;
    this.canResend.value = false;
    const tick = () => {
      this.countdownTimer = setTimeout(() => {
        if (!this.shown || this.verified.value) return;
        if (this.secondsLeft.value === 0) {
          this.canResend.value = true;
          return;
        }
        this.secondsLeft.value -= 1;
        tick();
      }, 1_000);
    };
    tick();
  }
}
