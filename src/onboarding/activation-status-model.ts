// The approval-status screen's state: one refresh at opening, a poll while the application is
// undecided, the approval popup once, and the error only while no status is known. Beside it the
// readings the view draws: the header, the step marks and the one next action.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';
import { ActivationAction } from './activation-screens';
import type { ActivationStep, DriverActivationStatus } from './driver-activation-status';
import { onboardingStepNames, rowKeys, type OnboardingProgress } from './onboarding-sequence';

export const activationPollMs = 15_000;

export interface NextAction {
  action: ActivationAction;
  label: string;
}

const act = (action: ActivationAction, label: string): NextAction => ({ action, label });
const support = act(ActivationAction.contactSupport, 'Contact support');

/** The photo check's own action: support while going online is paused. */
function photoCheckAction(photoCheck: string | null): NextAction {
  return photoCheck === 'suspended' ? support : act(ActivationAction.photoCheck, 'Take the photo check');
}

function rowAction(row: ActivationStep, photoCheck: string | null): NextAction | null {
  switch (row.key) {
    case 'documents':
      return act(ActivationAction.openDocuments, 'Open Documents');
    case 'vehicle':
      if (row.reason === 'documents' && row.vehicleId !== null)
        return act(ActivationAction.openVehicleDocuments, 'Upload vehicle documents');
      if (row.reason === 'rejected') return support;
      return act(ActivationAction.addVehicle, 'Add vehicle');
    case 'bank_details':
      return act(ActivationAction.bankDetails, 'Add bank details');
    case 'profile_photo':
      return act(ActivationAction.editProfile, 'Add profile photo');
    case 'market':
      return support;
    case 'photo_check':
      return photoCheckAction(photoCheck);
    default:
      return null;
  }
}

/** The most useful next action for this status, or none. */
export function nextActivationAction(
  s: DriverActivationStatus,
  progress: OnboardingProgress,
): NextAction | null {
  if (s.canGoOnline) return act(ActivationAction.goOnline, 'Go Online');
  if (s.nextStep === 'photo_check' && s.step('photo_check') === null) {
    if (s.photoCheck === null || s.photoCheck === 'pending_review') return null;
    return photoCheckAction(s.photoCheck);
  }
  if (s.isRejected) return support;
  if (progress.tracked && !progress.approved && !progress.rejected && progress.driverStepsLeft) {
    if (rowKeys[progress.currentStep] !== s.nextStep)
      return act(ActivationAction.continueOnboarding, 'Continue setup');
  }
  const row = s.nextStepRow;
  if (row?.state === 'action_needed') return rowAction(row, s.photoCheck);
  return null;
}

export type HeaderIcon = 'check' | 'cross' | 'clock' | 'camera';

export interface ActivationHeader {
  icon: HeaderIcon;
  colour: string;
  title: string;
  pill: { label: string; colour: string };
  /** "Step 4 of 6 · Documents"; none outside a tracked, undecided onboarding. */
  progress: string | null;
  nextStep: string | null;
  message: string;
  reason: string | null;
}

const pills: Readonly<Record<string, { label: string; colour: string }>> = {
  incomplete: { label: 'Onboarding: action needed', colour: 'var(--kv-alert-yellow)' },
  under_review: { label: 'Onboarding: in review', colour: 'var(--kv-state-info)' },
  approved: { label: 'Onboarding: approved', colour: 'var(--kv-state-done)' },
  active: { label: 'Onboarding: complete', colour: 'var(--kv-state-done)' },
  rejected: { label: 'Onboarding: not approved', colour: 'var(--kv-alarm-red)' },
};

export function activationHeader(s: DriverActivationStatus, progress: OnboardingProgress): ActivationHeader {
  const [icon, colour, title]: [HeaderIcon, string, string] = s.canGoOnline
    ? ['check', 'var(--kv-state-done)', "You're approved"]
    : s.isRejected
      ? ['cross', 'var(--kv-alarm-red)', 'Application not approved']
      : s.photoCheck === null
        ? ['clock', 'var(--kv-indigo)', 'Waiting for approval']
        : ['camera', 'var(--kv-alert-yellow)', s.onboardingHeadline];
  const row = s.nextStepRow;
  return {
    icon,
    colour,
    title,
    pill: pills[s.effectiveOnboardingStatus] ?? { label: 'Onboarding', colour: 'var(--kv-state-info)' },
    progress:
      progress.tracked && !progress.approved && !progress.rejected
        ? `${progress.progressLabel} · ${onboardingStepNames[progress.currentStep]}`
        : null,
    nextStep:
      row === null || s.canGoOnline
        ? null
        : row.state === 'action_needed'
          ? `Next step: ${row.label}`
          : `Now: ${row.label} (in review)`,
    message: s.message,
    reason: s.isRejected && s.rejectionReason !== null ? `Reason: ${s.rejectionReason}` : null,
  };
}

export interface StepMark {
  kind: 'done' | 'blocked' | 'info' | 'review';
  spoken: string;
  /** Action is needed on a blocking row: bold label, detail in the warning colour. */
  urgent: boolean;
}

export function stepMark(row: ActivationStep): StepMark {
  if (row.state === 'done') return { kind: 'done', spoken: 'Done', urgent: false };
  if (row.state === 'action_needed')
    return row.blocking
      ? { kind: 'blocked', spoken: 'Needs your action', urgent: true }
      : { kind: 'info', spoken: 'Needs your action', urgent: false };
  return { kind: 'review', spoken: 'In review', urgent: false };
}

/** The "Add bank details" link below the main button. */
export function showsBankDetailsLink(s: DriverActivationStatus, next: NextAction | null): boolean {
  return s.bankDetailsNeeded && !s.isRejected && next?.action !== ActivationAction.bankDetails;
}

export interface ActivationScreenDeps {
  status: ReadonlySignal<DriverActivationStatus | null>;
  /** The newly read status, or null when nothing came back. */
  refresh(): Promise<DriverActivationStatus | null>;
  /** Shows the approval popup over the screen; resolves true when its "Go Online" was tapped. */
  showApprovedPopup(): Promise<boolean>;
  /** Closes the screen with the action, when it is still shown. */
  finish(action: ActivationAction): void;
  pollMs?: number;
}

export class ActivationStatusModel {
  private readonly loadingValue = signal(false);
  private readonly failedValue = signal(false);
  private approvedShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private shown = false;
  private finished = false;

  constructor(private readonly deps: ActivationScreenDeps) {}

  get status(): ReadonlySignal<DriverActivationStatus | null> {
    return this.deps.status;
  }

  /** A refresh is running. */
  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }

  /** The last refresh brought nothing and no status is known. */
  get loadFailed(): ReadonlySignal<boolean> {
    return this.failedValue;
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.approvedShown = this.deps.status.value?.canGoOnline === true;
    let first = true;
    this.unsubscribe = this.deps.status.subscribe((s) => {
      // the value already known at opening was weighed above
      if (first) {
        first = false;
        return;
      }
      this.check(s);
    });
    void this.refresh();
    this.timer = setInterval(() => {
      const s = this.deps.status.value;
      if (s?.canGoOnline === true || s?.isRejected === true) return;
      void this.refresh();
    }, this.deps.pollMs ?? activationPollMs);
  }

  close(): void {
    this.shown = false;
    this.stopPoll();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Also the pull-to-refresh. */
  async refresh(): Promise<void> {
    this.loadingValue.value = true;
    let got: DriverActivationStatus | null = null;
    try {
      got = await this.deps.refresh();
    } catch (e) {
      log('activation', `status read failed: ${String(e)}`);
    }
    if (!this.shown) return;
    this.loadingValue.value = false;
    this.failedValue.value = got === null && this.deps.status.value === null;
  }

  /** Closes the screen once, with the driver's choice. */
  finish(action: ActivationAction): void {
    if (this.finished) return;
    this.finished = true;
    this.close();
    this.deps.finish(action);
  }

  private check(s: DriverActivationStatus | null): void {
    if (s !== null) this.failedValue.value = false;
    if (!this.shown || s?.canGoOnline !== true || this.approvedShown) return;
    this.approvedShown = true;
    this.stopPoll();
    void this.deps
      .showApprovedPopup()
      .then((tapped) => {
        if (tapped) this.finish(ActivationAction.goOnline);
      })
      .catch((e: unknown) => log('activation', `approval popup failed: ${String(e)}`));
  }

  private stopPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
