// What the service's judgement of a spoken reply means to the driver: a pass shows "Voice verified"
// for a moment, a retry asks for another try (three attempts in all), a fail says the check-in was
// escalated. One flow per check-in; it lives as long as that check-in.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { LivenessResult } from './qorb-message';

export type LivenessPhase = 'recording' | 'verified' | 'retry' | 'failed' | 'done';

export const livenessMaxAttempts = 3;
export const livenessVerifiedHoldMs = 1_500;

/** The open retry or fail sheet, closed through its own handle. */
export interface LivenessPrompt {
  close(): void;
}

export class LivenessFlowController {
  private readonly attemptValue = signal(1);
  private readonly phaseValue = signal<LivenessPhase>('recording');
  private readonly reasonValue = signal<string | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private prompt: LivenessPrompt | null = null;

  constructor(private readonly dismissCheckIn: () => void) {}

  get attempt(): ReadonlySignal<number> {
    return this.attemptValue;
  }
  get phase(): ReadonlySignal<LivenessPhase> {
    return this.phaseValue;
  }
  get reason(): ReadonlySignal<string | null> {
    return this.reasonValue;
  }

  /** The attempt a retry leads to. */
  get nextAttempt(): number {
    return clampAttempt(this.attemptValue.value + 1);
  }

  submit(result: LivenessResult): void {
    if (this.phaseValue.value !== 'recording') return;
    this.reasonValue.value = result.reason;
    switch (result.verdict) {
      case 'pass':
        this.cancelTimer();
        this.phaseValue.value = 'verified';
        this.timer = setTimeout(() => {
          this.timer = null;
          if (this.phaseValue.value === 'verified') this.phaseValue.value = 'done';
        }, livenessVerifiedHoldMs);
        return;
      case 'fail':
        this.phaseValue.value = 'failed';
        return;
      case 'retry':
        this.phaseValue.value = this.attemptValue.value < livenessMaxAttempts ? 'retry' : 'failed';
    }
  }

  tryAgain(): void {
    if (this.phaseValue.value !== 'retry') return;
    this.attemptValue.value = clampAttempt(this.attemptValue.value + 1);
    this.reasonValue.value = null;
    this.phaseValue.value = 'recording';
  }

  escalate(): void {
    if (this.phaseValue.value !== 'failed') return;
    this.phaseValue.value = 'done';
    this.dismissCheckIn();
  }

  /** The sheet the view opened for the current phase; the flow closes it when it ends. */
  holdPrompt(prompt: LivenessPrompt): () => void {
    this.prompt = prompt;
    return () => {
      if (this.prompt === prompt) this.prompt = null;
    };
  }

  /** The check-in is over: the hold stops and a sheet still open goes with it. */
  onClose(): void {
    this.cancelTimer();
    const p = this.prompt;
    this.prompt = null;
    try {
      p?.close();
    } catch {
      // already gone
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const clampAttempt = (n: number) => Math.min(livenessMaxAttempts, Math.max(1, n));
