// The call sheet's state: an outgoing call it places itself, or an answered one it joins; whether the
// other side is in the channel, mute and speaker, a failed audio channel, and the end. However the
// sheet goes away the call is hung up, and a call whose start is answered after the sheet closed is
// ended at once.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { CallAudioService, microphoneOffText, voiceNotSetUpText } from './call-audio-service';
import { CallService } from './call-service';

export const callStatusTexts = {
  audioUnavailable: 'Call connected — audio unavailable',
  /** The channel failed before the other side was in it: nothing is connected. */
  notConnected: 'Call audio unavailable — not connected',
  microphoneOff: microphoneOffText,
  noVoice: "This app can't carry call audio: voice calls are not set up",
  connected: 'Connected',
  calling: 'Calling.....',
  connecting: 'Connecting…',
  /** No ride and no call: nothing to ring from here (the support desk). */
  cannotPlace: "Calls can't be placed from here — use the chat instead",
} as const;

/** What a failed voice channel tells the driver; only a channel the other side joined is "connected". */
function audioFailureText(error: string, connected: boolean): string {
  if (error === microphoneOffText) return callStatusTexts.microphoneOff;
  if (error === voiceNotSetUpText) return callStatusTexts.noVoice;
  return connected ? callStatusTexts.audioUnavailable : callStatusTexts.notConnected;
}

type Calls = Pick<CallService, 'startCall' | 'endCall'>;
type Audio = Pick<
  CallAudioService,
  'join' | 'leave' | 'setMuted' | 'setSpeaker' | 'onRemoteJoined' | 'onRemoteLeft' | 'onError'
>;

export interface CallSheetDeps {
  calls: Calls;
  audio: Audio;
}

export interface CallSheetInput {
  rideId: string;
  /** An answered incoming call to join; empty or absent: an outgoing call the sheet places. */
  callId?: string | undefined;
  /** The call ended: the opener closes the sheet. */
  onEnd: () => void;
}

export class CallSheetModel {
  private readonly deps: CallSheetDeps;
  private readonly activeValue = signal<string | null>(null);
  private readonly connectedValue = signal(false);
  private readonly mutedValue = signal(false);
  private readonly speakerValue = signal(true);
  private readonly audioErrorValue = signal<string | null>(null);
  private endedFlag = false;
  private open = false;
  private placing: Promise<void> = Promise.resolve();
  readonly activeCallId: ReadonlySignal<string | null> = this.activeValue;
  readonly connected: ReadonlySignal<boolean> = this.connectedValue;
  readonly muted: ReadonlySignal<boolean> = this.mutedValue;
  readonly speakerOn: ReadonlySignal<boolean> = this.speakerValue;
  readonly audioError: ReadonlySignal<string | null> = this.audioErrorValue;
  /** The line under the name; an audio failure wins, then the other side in the channel. */
  readonly status: ReadonlySignal<string>;

  constructor(
    private readonly input: CallSheetInput,
    deps: Partial<CallSheetDeps> = {},
  ) {
    this.deps = { calls: new CallService(), audio: CallAudioService.I, ...deps };
    const incoming = (input.callId ?? '') !== '';
    const placeable = incoming || input.rideId !== '';
    this.status = computed(() => {
      const error = this.audioErrorValue.value;
      if (error !== null) return audioFailureText(error, this.connectedValue.value);
      if (this.connectedValue.value) return callStatusTexts.connected;
      if (!placeable) return callStatusTexts.cannotPlace;
      return incoming ? callStatusTexts.connecting : callStatusTexts.calling;
    });
  }

  get ended(): boolean {
    return this.endedFlag;
  }

  /** The sheet came up: joins the answered call, or places the outgoing one. */
  start(): void {
    if (this.open) return;
    this.open = true;
    const audio = this.deps.audio;
    audio.onRemoteJoined = () => {
      if (this.open) this.connectedValue.value = true;
    };
    audio.onRemoteLeft = () => {
      if (this.open) this.end(true);
    };
    audio.onError = (text) => {
      if (this.open) this.audioErrorValue.value = text;
    };
    const { rideId, callId = '' } = this.input;
    if (callId !== '') {
      this.activeValue.value = callId;
      void audio.join(callId);
    } else if (rideId !== '') {
      this.placing = this.place(rideId);
    }
  }

  /** Answers once the outgoing call's start has been answered and acted on. */
  settled(): Promise<void> {
    return this.placing;
  }

  /** Hang-up, or the other side left the channel (then nothing is posted: the call is over). */
  end(byOtherSide = false): void {
    if (this.endedFlag) return;
    const id = this.activeValue.value;
    if (id !== null && !byOtherSide) void this.deps.calls.endCall(id, this.input.rideId);
    this.endedFlag = true;
    void this.deps.audio.leave();
    this.input.onEnd();
  }

  /** The sheet went away by any other way: the call is hung up all the same. */
  dispose(): void {
    if (!this.open) return;
    this.open = false;
    const id = this.activeValue.value;
    if (!this.endedFlag && id !== null) void this.deps.calls.endCall(id, this.input.rideId);
    this.endedFlag = true;
    void this.deps.audio.leave();
  }

  toggleMute(): void {
    this.mutedValue.value = !this.mutedValue.value;
    void this.deps.audio.setMuted(this.mutedValue.value);
  }

  toggleSpeaker(): void {
    this.speakerValue.value = !this.speakerValue.value;
    void this.deps.audio.setSpeaker(this.speakerValue.value);
  }

  private async place(rideId: string): Promise<void> {
    const id = await this.deps.calls.startCall(rideId);
    if (!this.open || this.endedFlag) {
      // the sheet closed while the start was on its way: the new call is ended, never joined
      if (id !== null) void this.deps.calls.endCall(id, rideId);
      return;
    }
    this.activeValue.value = id;
    if (id !== null) void this.deps.audio.join(id);
  }
}
