import { definePort } from './port';

/** The answer to the microphone request; on the web a refusal stays until the driver changes it. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** What the voice engine tells of a call's channel. */
export interface VoiceEvents {
  onRemoteJoined(): void;
  onRemoteLeft(): void;
  /** An engine error, by its code's name. */
  onError(code: string): void;
  /** The connection failed for good, with its reason's name ("INVALID_TOKEN", "TOKEN_EXPIRED", …). */
  onConnectionFailed(reason: string): void;
}

/** The backend's credentials for one call's audio channel. */
export interface VoiceChannelJoin {
  channel: string;
  token: string;
  uid: number;
}

/** One call's engine: made for a join, released at the leave. */
export interface VoiceEngine {
  /** Joins the channel as a broadcaster of a communication channel and sends the microphone. */
  join(join: VoiceChannelJoin): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /** A web page cannot pick the audio output: the flag is only kept and reported back. */
  setSpeaker(on: boolean): Promise<void>;
  readonly speakerOn: boolean;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
}

export interface Voice {
  requestMicrophone(): Promise<MicrophoneAnswer>;
  /** An engine set up with the application id, audio on, the speaker as its default route. */
  createEngine(appId: string, events: VoiceEvents): Promise<VoiceEngine>;
}

export const voicePort = definePort<Voice>('voice');
export const voice = (): Voice => voicePort.get();
