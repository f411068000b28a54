// The browser's voice calls over the voice SDK, whose code loads with the first call (it is large,
// and it reaches its service as it loads). The audio output is the browser's to pick: the speaker
// flag is only kept.
import type { IAgoraRTC, IAgoraRTCClient, IMicrophoneAudioTrack } from 'agora-rtc-sdk-ng';
import type { MicrophoneAnswer, Voice, VoiceChannelJoin, VoiceEngine, VoiceEvents } from '../voice';

// the SDK's warnings and worse; nothing is sent to its log service
const sdkLogLevel = 2;

class WebVoiceEngine implements VoiceEngine {
  speakerOn = true;
  private track: IMicrophoneAudioTrack | null = null;
  private muted = false;

  constructor(
    private readonly sdk: IAgoraRTC,
    private readonly client: IAgoraRTCClient,
    private readonly appId: string,
  ) {}

  async join(j: VoiceChannelJoin): Promise<void> {
    await this.client.join(this.appId, j.channel, j.token, j.uid === 0 ? null : j.uid);
    const track = await this.sdk.createMicrophoneAudioTrack();
    this.track = track;
    if (this.muted) await track.setMuted(true);
    await this.client.publish(track);
  }

  async setMuted(muted: boolean): Promise<void> {
    this.muted = muted;
    await this.track?.setMuted(muted);
  }

  setSpeaker(on: boolean): Promise<void> {
    this.speakerOn = on;
    return Promise.resolve();
  }

  async leaveChannel(): Promise<void> {
    this.track?.close();
    this.track = null;
    await this.client.leave();
  }

  release(): Promise<void> {
    this.client.removeAllListeners();
    return Promise.resolve();
  }
}

export class WebVoice implements Voice {
  async requestMicrophone(): Promise<MicrophoneAnswer> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      // a page is not asked again once refused: only the site settings undo it
      const refused =
        e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
      return refused ? 'permanentlyDenied' : 'denied';
    }
  }

  async createEngine(appId: string, events: VoiceEvents): Promise<VoiceEngine> {
    const sdk = (await import('agora-rtc-sdk-ng')).default;
    sdk.disableLogUpload();
    sdk.setLogLevel(sdkLogLevel);
    const client = sdk.createClient({ mode: 'rtc', codec: 'vp8' });
    client.on('user-joined', () => events.onRemoteJoined());
    client.on('user-left', () => events.onRemoteLeft());
    client.on('user-published', (user, mediaType) => {
      if (mediaType !== 'audio') return;
      client
        .subscribe(user, 'audio')
        .then(() => user.audioTrack?.play())
        .catch((e: unknown) => events.onError(codeOf(e)));
    });
    client.on('connection-state-change', (state, _previous, reason) => {
      if (state === 'DISCONNECTED' && reason !== undefined && String(reason) !== 'LEAVE')
        events.onConnectionFailed(reason);
    });
    client.on('token-privilege-did-expire', () => events.onConnectionFailed('TOKEN_EXPIRED'));
    return new WebVoiceEngine(sdk, client, appId);
  }
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'UNEXPECTED_ERROR';
}
