// The reason pop-up's choice and submission: one reason at most, submitted once, and the
// "recorded" note only after the action really succeeded.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';

export interface ReasonQuestion {
  title: string;
  reasons: readonly string[];
  showSuccess: boolean;
}

/** The four questions the home screen asks. */
export const reasonQuestions = {
  cancelBeforeTrip: {
    title: 'Why you want to cancel Ride?',
    reasons: [
      "Passenger didn't show up",
      'Passenger asked to cancel',
      'Wrong address/location',
      'Emergency situation',
      'Other',
    ],
    showSuccess: true,
  },
  cancelDuringTrip: {
    title: 'Why you want to cancel Ride?',
    reasons: ['Passenger emergency', 'Vehicle breakdown', 'Safety concerns', 'Other'],
    showSuccess: true,
  },
  dropOffEarly: {
    title: 'Why you want to Drop Off early?',
    reasons: ['Passenger request', 'Emergency', 'Other'],
    showSuccess: false,
  },
  /** `stopIndex` counts from 0; the driver sees the stop's number counted from 1. */
  skipStop: (stopIndex: number): ReasonQuestion => ({
    title: `Why skip stop ${stopIndex + 1}?`,
    reasons: ['Rider asked to skip it', "Can't reach the stop", 'Not safe to stop there', 'Other'],
    showSuccess: true,
  }),
} satisfies Record<string, ReasonQuestion | ((i: number) => ReasonQuestion)>;

/**
 * The action the pop-up runs with the chosen reason. It failed when it resolves to false or
 * throws; anything else (nothing, true) is success.
 */
export type ReasonAction = (reason: string) => unknown;

export const reasonSubmitFailed = "Couldn't record that. Please try again.";

export interface ReasonPopupDeps {
  title: string;
  onSubmit: ReasonAction;
  showSuccess: boolean;
  /** Shows the success snackbar: message, then title. */
  notifySuccess: (message: string, title: string) => void;
}

export type ReasonPhase = 'choosing' | 'submitting' | 'failed' | 'done';

export class ReasonPopupModel {
  private readonly chosen = signal<string | null>(null);
  private readonly state = signal<ReasonPhase>('choosing');
  private readonly problem = signal<string | null>(null);
  readonly canSubmit: ReadonlySignal<boolean> = computed(
    () => this.chosen.value !== null && (this.state.value === 'choosing' || this.state.value === 'failed'),
  );

  constructor(private readonly deps: ReasonPopupDeps) {}

  get selected(): ReadonlySignal<string | null> {
    return this.chosen;
  }
  get phase(): ReadonlySignal<ReasonPhase> {
    return this.state;
  }
  /** The failure shown in the pop-up after an action failed. */
  get failure(): ReadonlySignal<string | null> {
    return this.problem;
  }

  select(reason: string): void {
    if (this.state.value === 'submitting' || this.state.value === 'done') return;
    this.chosen.value = reason;
  }

  /** Runs the action; answers true when it succeeded and the pop-up should close. */
  async submit(): Promise<boolean> {
    const reason = this.chosen.value;
    if (reason === null || !this.canSubmit.value) return false;
    this.state.value = 'submitting';
    this.problem.value = null;
    let ok: boolean;
    try {
      ok = (await this.deps.onSubmit(reason)) !== false;
    } catch (e) {
      log('reason', 'submit failed:', e);
      ok = false;
    }
    if (!ok) {
      this.state.value = 'failed';
      this.problem.value = reasonSubmitFailed;
      return false;
    }
    this.state.value = 'done';
    if (this.deps.showSuccess)
      this.deps.notifySuccess(`${this.deps.title} recorded successfully.`, 'Success');
    return true;
  }
}
