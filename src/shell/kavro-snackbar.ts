// Short feedback for the driver: snackbars at the top of the screen, one at a time in the order
// asked for, each for 4 s, and the app's sound cues. A snackbar's sound plays at the moment it is
// asked for, even when the snackbar itself has to wait its turn.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';
import { SoundCues } from './sound-cues';

/** 'plain': the toolkit's own notice, without an icon or a sound. */
export type SnackbarKind = 'success' | 'warning' | 'error' | 'plain';

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly title: string;
  readonly message: string;
}

export const snackbarShowMs = 4_000;

/** The snackbar on screen and the ones waiting; the snackbar host draws `current`. */
export class SnackbarQueue {
  private static readonly holder = lazySingleton(() => new SnackbarQueue());
  static get I(): SnackbarQueue {
    return SnackbarQueue.holder.get();
  }

  private readonly shown = signal<Snackbar | null>(null);
  private readonly waiting: Snackbar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ReadonlySignal<Snackbar | null> {
    return this.shown;
  }

  get pending(): readonly Snackbar[] {
    return this.waiting;
  }

  add(kind: SnackbarKind, title: string, message: string): Snackbar {
    const s: Snackbar = { id: this.nextId++, kind, title, message };
    this.waiting.push(s);
    if (this.shown.value === null) this.showNext();
    return s;
  }

  /** Closes the snackbar `id` early (the driver swiped it away); the next one follows. */
  dismiss(id: number): void {
    if (this.shown.value?.id !== id) return;
    this.close();
  }

  private showNext() {
    const next = this.waiting.shift() ?? null;
    this.shown.value = next;
    if (next) this.timer = setTimeout(() => this.close(), snackbarShowMs);
  }

  private close() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.showNext();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

interface Feedback {
  playFeedback?: boolean;
}

const cues = () => SoundCues.I;

function show(
  kind: SnackbarKind,
  message: string,
  title: string,
  o: Feedback,
  cue: () => Promise<void>,
): void {
  if (o.playFeedback ?? true) void cue();
  SnackbarQueue.I.add(kind, title, message);
}

/** A plain notice: the message (under a title when given), no icon, no sound; 4 s like the others. */
export function plainSnackbar(message: string, title = ''): void {
  SnackbarQueue.I.add('plain', title, message);
}

/** Every operation is a plain function, so any of them can be handed over as a callback. */
export class KavroSnackbar {
  private constructor() {}

  static readonly success = (message: string, title: string, o: Feedback = {}): void =>
    show('success', message, title, o, () => cues().playSuccessSound());
  static readonly warning = (message: string, title: string, o: Feedback = {}): void =>
    show('warning', message, title, o, () => cues().playWarningSound());
  static readonly error = (message: string, title: string, o: Feedback = {}): void =>
    show('error', message, title, o, () => cues().playErrorSound());

  static readonly playSound = () => cues().playSound();
  static readonly playSuccessSound = () => cues().playSuccessSound();
  static readonly playErrorSound = () => cues().playErrorSound();
  static readonly playWarningSound = () => cues().playWarningSound();
  static readonly playStatusChangeSound = () => cues().playStatusChangeSound();
  static readonly playTipSound = () => cues().playTipSound();
  static readonly playAttentionSound = () => cues().playAttentionSound();
  static readonly playSafetyCheckinSound = () => cues().playSafetyCheckinSound();
  static readonly playRideCancelledSound = () => cues().playRideCancelledSound();
  static readonly playZoneSound = () => cues().playZoneSound();
  static readonly playGoOnlineSound = (): void => cues().playGoOnlineSound();
  static readonly playGoOfflineSound = (): void => cues().playGoOfflineSound();
  static readonly playRideRequestSound = () => cues().playRideRequestSound();
  static readonly stopRideRequestSound = () => cues().stopRideRequestSound();
  static readonly startCallSound = () => cues().startCallSound();
  static readonly stopCallSound = () => cues().stopCallSound();
  static readonly playMessageSound = (o: { dedupeKey?: string | null | undefined } = {}): void =>
    cues().playMessageSound(o);
}
