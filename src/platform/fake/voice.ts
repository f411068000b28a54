// An in-memory voice engine: records every step, and lets a test (or a browser test's page) play
// the other side joining and leaving, errors and a failed connection.
import type { MicrophoneAnswer, Voice, VoiceChannelJoin, VoiceEngine, VoiceEvents } from '../voice';

export class FakeVoiceEngine implements VoiceEngine {
  speakerOn = true;
  muted = false;
  joined: VoiceChannelJoin | null = null;
  released = false;

  constructor(
    private readonly voice: FakeVoice,
    readonly appId: string,
    readonly events: VoiceEvents,
  ) {}

  join(join: VoiceChannelJoin): Promise<void> {
    this.voice.steps.push(`join ${join.channel} ${join.uid}`);
    if (this.voice.failJoin) return Promise.reject(new Error(this.voice.failJoin));
    this.joined = join;
    return Promise.resolve();
  }

  setMuted(muted: boolean): Promise<void> {
    this.voice.steps.push(`muted ${muted}`);
    this.muted = muted;
    return Promise.resolve();
  }

  setSpeaker(on: boolean): Promise<void> {
    this.voice.steps.push(`speaker ${on}`);
    this.speakerOn = on;
    return Promise.resolve();
  }

  leaveChannel(): Promise<void> {
    this.voice.steps.push('leave');
    this.joined = null;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.voice.steps.push('release');
    this.released = true;
    return Promise.resolve();
  }
}

export class FakeVoice implements Voice {
  microphone: MicrophoneAnswer = 'granted';
  /** Set: engines cannot be made, with this text. */
  failCreate: string | null = null;
  /** Set: joins fail with this text. */
  failJoin: string | null = null;
  readonly steps: string[] = [];
  readonly engines: FakeVoiceEngine[] = [];

  requestMicrophone(): Promise<MicrophoneAnswer> {
    this.steps.push('microphone');
    return Promise.resolve(this.microphone);
  }

  createEngine(appId: string, events: VoiceEvents): Promise<VoiceEngine> {
    this.steps.push('create');
    if (this.failCreate) return Promise.reject(new Error(this.failCreate));
    const engine = new FakeVoiceEngine(this, appId, events);
    this.engines.push(engine);
    return Promise.resolve(engine);
  }

  /** The engine of the call under way; null without one. */
  get live(): FakeVoiceEngine | null {
    const last = this.engines.at(-1);
    return last && !last.released ? last : null;
  }

  remoteJoin(): void {
    this.live?.events.onRemoteJoined();
  }

  remoteLeave(): void {
    this.live?.events.onRemoteLeft();
  }

  error(code: string): void {
    this.live?.events.onError(code);
  }

  connectionFails(reason: string): void {
    this.live?.events.onConnectionFailed(reason);
  }

  /** What a browser test reads back: the steps, and the live engine's state. */
  snapshot(): { steps: string[]; live: { muted: boolean; speakerOn: boolean; joined: boolean } | null } {
    const live = this.live;
    return {
      steps: [...this.steps],
      live: live ? { muted: live.muted, speakerOn: live.speakerOn, joined: live.joined !== null } : null,
    };
  }
}
