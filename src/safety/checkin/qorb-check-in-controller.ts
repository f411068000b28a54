// One voice check-in from the moment it shows until it closes: the response window, the
// hold-to-speak reply, the "I'm OK" tap with its grace, and what the service answers. Every wait
// re-checks `closed`, so a release, a second press or a timer arriving meanwhile never acts on a
// check-in that is over; it tells its opener once how it ended.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { LivenessVerdict, QorbCheckInRequest, QorbNudge, QorbServerError } from './qorb-message';

/**
 * A press or a tap is accepted in 'prompt' and 'micDenied' alone. 'sent' waits for the service or
 * the tap's grace, and an unfavourable answer leads back to 'prompt'. 'confirmed' and 'ended' are
 * final: they are shown briefly before the check-in closes.
 */
export type CheckInPhase = 'prompt' | 'recording' | 'sent' | 'confirmed' | 'ended' | 'micDenied';

/** Why the check-in closed. A failed tap never closes it: it stays open to be answered. */
export type CheckInClose = 'confirmed' | 'dismissed' | 'ended' | 'expired' | 'noLongerOpen';

/** What the controller uses of the check-in's recorder. */
export interface CheckInRecorder {
  /**
   * False and a rejection are handled alike: the microphone counts as refused.
   */
  ensureAccess(): Promise<boolean>;
  start(): Promise<void>;
  /**
   * Null means there is nothing to send, and a rejection is treated the same way; the user is then
   * asked to hold the button.
   */
  stop(): Promise<Uint8Array | null>;
  /**
   * Called on every close, so it must also cope with no recording being under way.
   */
  cancel(): Promise<void>;
  openSettings(): Promise<void>;
}

/** What the controller uses of the voice player. */
export interface CheckInPlayer {
  say(o: { audio: string; locale?: string | null; mime: string; text: string }): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Milliseconds. With these values a tap that goes unanswered closes after 8 s of grace plus 4 s of
 * confirmation, 12 s in all, unless the response window ends first.
 */
export const checkInDurations = {
  recordingCapMs: 5_000,
  shortestReplyMs: 600,
  tapGraceMs: 8_000,
  confirmedHoldMs: 4_000,
  endedHoldMs: 3_000,
  windowFloorMs: 15_000,
} as const;

export const checkInHints = {
  micReady: 'Microphone ready. Hold the button and say the word.',
  micFailed: "Couldn't start the microphone. Try again.",
  holdWhileSpeaking: 'Hold the button while you speak.',
  replyNotSent: "Couldn't send your reply. Check your connection and try again.",
  tapNotSent: "Couldn't send that. Check your connection and try again.",
  sayAgain: 'Please say the word again.',
} as const;

/**
 * Keys are lower case because the code is lowered before the lookup.
 */
const errorHints: Readonly<Record<string, string>> = {
  voice_consent_required: 'Voice check-ins are turned off for your account.',
  bad_audio: "We couldn't use that recording. Please try again.",
  rate_limited: 'Please wait a moment, then try again.',
};
const otherErrorHint = 'Something went wrong. Please try again.';

/** What the panel draws, as one value that changes with every notification. */
export interface CheckInView {
  phase: CheckInPhase;
  hint: string | null;
  reply: string | null;
  /** Length of the current response window. */
  windowMs: number;
  /** Bumped at every arming: the panel restarts its countdown when it changes. */
  windowGeneration: number;
}

export interface CheckInControllerDeps {
  request: QorbCheckInRequest;
  recorder: CheckInRecorder;
  player: CheckInPlayer;
  /**
   * True means the reply went out. False or a throw puts the user back at the prompt with a hint.
   */
  sendAudio: (bytes: Uint8Array) => boolean;
  sendConfirm: () => boolean;
  /**
   * Told at most once, and not at all after `dispose`.
   */
  onClosed: (reason: CheckInClose) => void;
  /** Voice locale of spoken texts; null while no consent record is loaded. */
  locale: string | null;
  /**
   * Milliseconds, `Date.now` by default. Hold length and remaining window are measured with it
   * while the timers run on `setTimeout`, so a replacement has to advance with those.
   */
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

export class QorbCheckInController {
  readonly request: QorbCheckInRequest;
  private readonly recorder: CheckInRecorder;
  private readonly player: CheckInPlayer;
  private readonly sendAudioFn: (bytes: Uint8Array) => boolean;
  private readonly sendConfirmFn: () => boolean;
  private readonly onClosed: (reason: CheckInClose) => void;
  private readonly locale: string | null;
  private readonly now: () => number;

  private phaseValue: CheckInPhase = 'prompt';
  private hintValue: string | null = null;
  private replyValue: string | null = null;
  /**
   * Goes from false to true once and is not reset; a controller serves a single check-in.
   */
  private closedValue = false;
  /**
   * True from the press until the lift, also while access and start are still pending. `pressMic`
   * reads it after its waits to learn whether the finger is still down.
   */
  private micHeld = false;
  /**
   * Set while the recorder is stopping. The phase is still 'recording' then, so without it the cap
   * timer and a lift could both finish the same recording.
   */
  private finishing = false;
  /**
   * Tells the two ways into 'sent' apart: true after a tap, which silence confirms, false after a
   * voice reply, which silence does not.
   */
  private tapPending = false;
  /**
   * Taken once the recorder has started, so time spent in the permission dialog doesn't count as
   * speaking.
   */
  private recordStartedAt: number | null = null;
  private windowMs: number;
  private windowStartedAt = 0;
  private windowGeneration = 0;
  private windowTimer: Timer | null = null;
  private recordTimer: Timer | null = null;
  private graceTimer: Timer | null = null;
  private closeTimer: Timer | null = null;
  private readonly viewSignal: Signal<CheckInView>;
  private readonly listeners = new Set<() => void>();

  constructor(deps: CheckInControllerDeps) {
    this.request = deps.request;
    this.recorder = deps.recorder;
    this.player = deps.player;
    this.sendAudioFn = deps.sendAudio;
    this.sendConfirmFn = deps.sendConfirm;
    this.onClosed = deps.onClosed;
    this.locale = deps.locale;
    this.now = deps.now ?? Date.now;
    this.windowMs = deps.request.respondWithin;
    // Comes last because the snapshot reads the window length set just above.
    this.viewSignal = signal(this.snapshot());
  }

  get phase(): CheckInPhase {
    return this.phaseValue;
  }
  get hint(): string | null {
    return this.hintValue;
  }
  get reply(): string | null {
    return this.replyValue;
  }
  get closed(): boolean {
    return this.closedValue;
  }
  /** The panel's value, renewed at every notification. */
  get view(): ReadonlySignal<CheckInView> {
    return this.viewSignal;
  }

  /**
   * Returns the function that removes the listener again.
   */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  start(): void {
    if (this.closedValue) return;
    // Armed before the first notification, so the panel's first countdown already has its length
    // and generation.
    this.armWindow(this.request.respondWithin);
    this.notify();
    void this.player.say({
      audio: this.request.audioB64,
      locale: this.locale,
      mime: this.request.mime,
      text: this.request.text,
    });
  }

  /** The same request arrived again: its window starts over. */
  refreshWindow(durationMs: number): void {
    // The two final phases have their own closing timer; a new window would have no reply to wait
    // for.
    if (this.closedValue || this.phaseValue === 'confirmed' || this.phaseValue === 'ended') return;
    this.armWindow(durationMs);
    this.notify();
  }

  /**
   * Goes through three waits: access, silencing the player, starting the recorder. The finger may
   * lift or the check-in may close during each, so the flags are read again afterwards instead of
   * trusting what held at the press.
   */
  async pressMic(): Promise<void> {
    if (this.closedValue || this.micHeld) return;
    if (this.phaseValue !== 'prompt' && this.phaseValue !== 'micDenied') return;
    this.micHeld = true;
    this.hintValue = null;
    const granted = await this.recorder.ensureAccess().catch(() => false);
    if (this.closedValue) return;
    if (!granted) {
      this.micHeld = false;
      this.setPhase('micDenied');
      return;
    }
    if (!this.micHeld) {
      // lifted while the permission dialog was up
      this.hintValue = checkInHints.micReady;
      this.setPhase('prompt');
      return;
    }
    // The prompt is silenced before recording starts so that it doesn't end up in the reply. A
    // player that fails to stop doesn't block the reply.
    await this.player.stop().catch(() => undefined);
    if (this.closedValue) return;
    try {
      await this.recorder.start();
    } catch {
      if (this.closedValue) return;
      this.micHeld = false;
      this.hintValue = checkInHints.micFailed;
      this.setPhase('prompt');
      return;
    }
    // The cancel made by the close ran before this start had finished, so the recorder that has
    // now started must be cancelled again.
    if (this.closedValue) {
      void this.recorder.cancel().catch(() => undefined);
      return;
    }
    if (this.micHeld) {
      this.recordStartedAt = this.now();
      // Finishes the reply at 5 s if the finger stays down; a lift before that clears this timer.
      this.recordTimer = setTimeout(() => void this.finishRecording(), checkInDurations.recordingCapMs);
      this.setPhase('recording');
      return;
    }
    // The finger was lifted while the recorder was starting, so there is no speech to keep.
    void this.recorder.cancel().catch(() => undefined);
    this.hintValue = checkInHints.holdWhileSpeaking;
    this.setPhase('prompt');
  }

  async releaseMic(): Promise<void> {
    // Cleared in any phase, because a press still waiting for access or start has no other way to
    // learn of the lift.
    this.micHeld = false;
    if (this.phaseValue === 'recording') await this.finishRecording();
  }

  private async finishRecording(): Promise<void> {
    if (this.closedValue || this.phaseValue !== 'recording' || this.finishing) return;
    this.finishing = true;
    this.clearTimer('recordTimer');
    this.micHeld = false;
    // Measured before the stop is awaited, so a slow recorder can't stretch a 500 ms press past
    // the 600 ms minimum.
    const held = this.recordStartedAt === null ? 0 : this.now() - this.recordStartedAt;
    const bytes = await this.recorder.stop().catch(() => null);
    this.finishing = false;
    if (this.closedValue) return;
    if (bytes === null || held < checkInDurations.shortestReplyMs) {
      this.hintValue = checkInHints.holdWhileSpeaking;
      this.setPhase('prompt');
      return;
    }
    if (this.trySend(() => this.sendAudioFn(bytes))) {
      this.hintValue = null;
      this.replyValue = null;
      // From here on the service has to answer; a grace left over from a tap must not confirm a
      // voice reply.
      this.tapPending = false;
      this.setPhase('sent');
    } else {
      this.hintValue = checkInHints.replyNotSent;
      this.setPhase('prompt');
    }
  }

  confirmByTap(): void {
    if (this.closedValue) return;
    if (this.phaseValue !== 'prompt' && this.phaseValue !== 'micDenied') return;
    // Sent first, and only then shown as sent. After a tap at 0 s the phase becomes 'confirmed' at
    // 8 s and the check-in closes at 12 s; a nudge in between confirms at once.
    if (this.trySend(this.sendConfirmFn)) {
      this.tapPending = true;
      this.hintValue = null;
      this.clearTimer('graceTimer');
      this.graceTimer = setTimeout(() => this.onGraceElapsed(), checkInDurations.tapGraceMs);
      this.setPhase('sent');
      return;
    }
    // nothing went out: the driver is told so and can try again, with the microphone refused too
    this.hintValue = checkInHints.tapNotSent;
    // Keeps the same phase; the call is there to publish the new hint.
    this.setPhase(this.phaseValue);
  }

  dismiss(): void {
    this.close('dismissed');
  }

  openMicSettings(): Promise<void> {
    return this.recorder.openSettings().catch(() => undefined);
  }

  /**
   * A nudge means different things by phase: after a tap it completes the confirmation, after a
   * voice reply it asks for another try, and elsewhere it only updates the shown text.
   */
  onNudge(nudge: QorbNudge): void {
    if (this.closedValue) return;
    const completesTap = this.tapPending && this.phaseValue === 'sent';
    const spoken = nudge.text !== '' || nudge.audioB64 !== '';
    // Not played during a recording, where it would sound into the open microphone.
    if (spoken && this.phaseValue !== 'recording')
      void this.player.say({
        audio: nudge.audioB64,
        locale: this.locale,
        mime: nudge.mime,
        text: nudge.text,
      });
    if (completesTap) {
      this.clearTimer('graceTimer');
      this.replyValue = nudge.text !== '' ? nudge.text : null;
      this.confirm();
      return;
    }
    if (nudge.text !== '') this.replyValue = nudge.text;
    if (this.phaseValue === 'sent') {
      this.tapPending = false;
      // A nudge with words or sound explains itself; an empty one needs the standing hint.
      this.hintValue = spoken ? null : checkInHints.sayAgain;
      this.ensureWindowAtLeast(checkInDurations.windowFloorMs);
      this.setPhase('prompt');
      return;
    }
    this.notify();
  }

  onLiveness(verdict: LivenessVerdict): void {
    // A pass leaves the phase at 'sent', since only a rejected reply needs another try.
    if (this.closedValue || verdict === 'pass' || this.phaseValue !== 'sent') return;
    this.tapPending = false;
    this.clearTimer('graceTimer');
    this.hintValue = null;
    this.ensureWindowAtLeast(checkInDurations.windowFloorMs);
    this.setPhase('prompt');
  }

  onServerError(error: QorbServerError): void {
    if (this.closedValue) return;
    const code = error.code.toLowerCase();
    if (code === 'no_open_checkin') {
      this.close('noLongerOpen');
      return;
    }
    // Unknown codes get the general hint. Only missing voice consent may break into a recording,
    // because that recording could not be used anyway.
    this.failBack(errorHints[code] ?? otherErrorHint, code === 'voice_consent_required');
  }

  /** Ends the controller without telling anyone: its opener is done with it. */
  dispose(): void {
    // A press or a finish that is still waiting sees this when it resumes, and goes no further
    // than cancelling a late start.
    this.closedValue = true;
    this.clearAllTimers();
    this.listeners.clear();
  }

  private failBack(hint: string, always: boolean): void {
    const p = this.phaseValue;
    if (p === 'confirmed' || p === 'ended') return;
    if (p === 'recording' && !always) return;
    if (p === 'recording') {
      // the reply in progress is dropped: the server will not take it
      this.clearTimer('recordTimer');
      this.micHeld = false;
      void this.recorder.cancel().catch(() => undefined);
    }
    this.tapPending = false;
    this.clearTimer('graceTimer');
    this.hintValue = hint;
    this.setPhase('prompt');
  }

  private onGraceElapsed(): void {
    this.graceTimer = null;
    // A voice verdict, an error or a nudge may have settled the tap already; then silence confirms
    // nothing.
    if (this.closedValue || !this.tapPending || this.phaseValue !== 'sent') return;
    this.confirm();
  }

  private confirm(): void {
    this.setPhase('confirmed');
    // The response window keeps running meanwhile and may close it sooner: with a 10 s window and
    // a tap at 1 s, confirmation comes at 9 s and the close at 10 s instead of 13 s.
    this.closeTimer = setTimeout(() => this.close('confirmed'), checkInDurations.confirmedHoldMs);
  }

  private onWindowElapsed(): void {
    this.windowTimer = null;
    if (this.closedValue) return;
    // What the end of the window means depends on how far the user got: a reply that is out shows
    // 'ended' first, while an unanswered prompt, a refused microphone or an unfinished recording
    // expires at once.
    switch (this.phaseValue) {
      case 'sent':
        this.clearTimer('graceTimer');
        this.setPhase('ended');
        this.closeTimer = setTimeout(() => this.close('ended'), checkInDurations.endedHoldMs);
        return;
      case 'confirmed':
        this.close('confirmed');
        return;
      case 'ended':
        this.close('ended');
        return;
      default:
        this.close('expired');
    }
  }

  private armWindow(durationMs: number): void {
    // The old timer has to go first, or the earlier window would still end the check-in at its own
    // time.
    this.clearTimer('windowTimer');
    this.windowMs = durationMs;
    this.windowStartedAt = this.now();
    this.windowGeneration++;
    this.windowTimer = setTimeout(() => this.onWindowElapsed(), durationMs);
  }

  /**
   * Extends and never shortens: with 6 s left and a floor of 15 s a new 15 s window starts, with
   * 59 s left nothing changes and the countdown isn't restarted.
   */
  private ensureWindowAtLeast(floorMs: number): void {
    const remaining = this.windowMs - (this.now() - this.windowStartedAt);
    if (remaining < floorMs) this.armWindow(floorMs);
  }

  /** A send that throws went nowhere. */
  private trySend(send: () => boolean): boolean {
    try {
      return send();
    } catch {
      return false;
    }
  }

  private close(reason: CheckInClose): void {
    if (this.closedValue) return;
    // Set before anyone is told, so a callback that closes again returns at once and the reason is
    // reported a single time.
    this.closedValue = true;
    this.micHeld = false;
    this.clearAllTimers();
    void this.recorder.cancel().catch(() => undefined);
    void this.player.stop().catch(() => undefined);
    try {
      this.onClosed(reason);
    } finally {
      // In `finally`, so the view and the listeners are still renewed when the opener's callback
      // throws.
      this.notify();
    }
  }

  private setPhase(p: CheckInPhase): void {
    this.phaseValue = p;
    this.notify();
  }

  private snapshot(): CheckInView {
    return {
      phase: this.phaseValue,
      hint: this.hintValue,
      reply: this.replyValue,
      windowMs: this.windowMs,
      windowGeneration: this.windowGeneration,
    };
  }

  private notify(): void {
    // A new object each time: the signal compares by identity and would not notice a changed field
    // in the old one.
    this.viewSignal.value = this.snapshot();
    // Loops over a copy, so a listener may add or remove listeners while being called.
    for (const fn of [...this.listeners]) fn();
  }

  private clearTimer(name: 'windowTimer' | 'recordTimer' | 'graceTimer' | 'closeTimer'): void {
    const t = this[name];
    if (t !== null) clearTimeout(t);
    // Nulled as well as cleared, so clearing a timer that has fired or was not set does nothing.
    this[name] = null;
  }

  private clearAllTimers(): void {
    this.clearTimer('windowTimer');
    this.clearTimer('recordTimer');
    this.clearTimer('graceTimer');
    this.clearTimer('closeTimer');
  }
}
