// The shared audio settings of the Qorb prompts, applied once per process.

export interface QorbAudioContext {
  /** The platform's default output. */
  route: 'default';
  /** Other apps are lowered while a Qorb sound plays. */
  focus: 'duckOthers';
  playsInSilentMode: boolean;
  stayAwake: boolean;
}

export function qorbAudioContext(): QorbAudioContext {
  return { route: 'default', focus: 'duckOthers', playsInSilentMode: true, stayAwake: false };
}

// Browsers have no app-wide audio context (no ducking of other apps, no silent switch): nothing to set.
let apply: (ctx: QorbAudioContext) => void = () => undefined;
let done = false;

/** Applies the Qorb audio context once; a failure is retried by the next call. */
export function configureQorbAudio(): void {
  if (done) return;
  done = true;
  try {
    apply(qorbAudioContext());
  } catch {
    done = false;
  }
}

/** Where a platform can set a global audio context (a native shell), and in tests. */
export function setQorbAudioApplier(next: (ctx: QorbAudioContext) => void): void {
  apply = next;
  done = false;
}
