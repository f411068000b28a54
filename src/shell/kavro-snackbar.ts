// Short feedback for the driver: snackbars at the top of the screen, one at a time in the order
// asked for, each for 4 s, and the app's sound cues. A snackbar's sound plays at the moment it is
// asked for, even when the snackbar itself has to wait its turn.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';
import type { SoundCues } from './sound-cues';
import { log } from './log';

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

// The cues' code loads apart from the first paint (prefetched when the app is idle); cues asked for
// before it is there play in the order asked for. A cue never fails towards its caller.
type CueModule = typeof import('./sound-cues');
let cueModule: CueModule | null = null;
let cueLoad: Promise<CueModule> | null = null;

/** Loads the cues' code; a failed load is tried again by the next cue. */
export function loadSoundCues(): Promise<CueModule> {
  cueLoad ??= import('./sound-cues').then(
    (m) => (cueModule = m),
    (e: unknown) => {
      cueLoad = null;
      throw e;
    },
  );
  return cueLoad;
}

const cueFailed = (e: unknown) => log('', 'Error in feedback: ' + String(e));

function cue(play: (cues: SoundCues) => unknown): Promise<void> {
  const loaded = cueModule;
  if (!loaded) return loadSoundCues().then(() => cue(play), cueFailed);
  // once loaded, a cue starts at the moment it is asked for
  try {
    return Promise.resolve(play(loaded.SoundCues.I)).then(() => undefined, cueFailed);
  } catch (e) {
    cueFailed(e);
    return Promise.resolve();
  }
}

function show(
  kind: SnackbarKind,
  message: string,
  title: string,
  o: Feedback,
  play: (cues: SoundCues) => unknown,
): void {
  if (o.playFeedback ?? true) void cue(play);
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
    show('success', message, title, o, (c) => c.playSuccessSound());
  static readonly warning = (message: string, title: string, o: Feedback = {}): void =>
    show('warning', message, title, o, (c) => c.playWarningSound());
  static readonly error = (message: string, title: string, o: Feedback = {}): void =>
    show('error', message, title, o, (c) => c.playErrorSound());

  static readonly playSound = (): Promise<void> => cue((c) => c.playSound());
  static readonly playSuccessSound = (): Promise<void> => cue((c) => c.playSuccessSound());
  static readonly playErrorSound = (): Promise<void> => cue((c) => c.playErrorSound());
  static readonly playWarningSound = (): Promise<void> => cue((c) => c.playWarningSound());
  static readonly playStatusChangeSound = (): Promise<void> => cue((c) => c.playStatusChangeSound());
  static readonly playTipSound = (): Promise<void> => cue((c) => c.playTipSound());
  static readonly playAttentionSound = (): Promise<void> => cue((c) => c.playAttentionSound());
  static readonly playSafetyCheckinSound = (): Promise<void> => cue((c) => c.playSafetyCheckinSound());
  static readonly playRideCancelledSound = (): Promise<void> => cue((c) => c.playRideCancelledSound());
  static readonly playZoneSound = (): Promise<void> => cue((c) => c.playZoneSound());
  static readonly playGoOnlineSound = (): void => void cue((c) => c.playGoOnlineSound());
  static readonly playGoOfflineSound = (): void => void cue((c) => c.playGoOfflineSound());
  static readonly playRideRequestSound = (): Promise<void> => cue((c) => c.playRideRequestSound());
  static readonly stopRideRequestSound = (): Promise<void> => cue((c) => c.stopRideRequestSound());
  static readonly startCallSound = (): Promise<void> => cue((c) => c.startCallSound());
  static readonly stopCallSound = (): Promise<void> => cue((c) => c.stopCallSound());
  static readonly playMessageSound = (o: { dedupeKey?: string | null | undefined } = {}): void =>
    void cue((c) => c.playMessageSound(o));
}
