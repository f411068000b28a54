// The voice of the safety service: its own audio when it sent some that plays, else its text read
// aloud, else nothing. One player for every check-in and nudge: each prompt cuts off the last.
import { audio, type AudioPlayer } from '../../platform/audio';
import { withTimeout } from '../../shell/async';
import { lazySingleton } from '../../shell/singleton';
import { TtsService } from '../../shell/tts-service';
import { configureQorbAudio } from './qorb-audio-session';

export type QorbSpeechMode = 'audio' | 'tts' | 'silent';

/** Server audio must have started within this, or the text is spoken instead. */
export const playbackStartLimitMs = 4_000;

/** The bytes of standard base64 text; null when empty or not base64. */
export function decodeQorbAudio(text: string): Uint8Array | null {
  const t = text.trim();
  if (t === '') return null;
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return null;
  let bin: string;
  try {
    bin = atob(t);
  } catch {
    return null;
  }
  if (bin.length === 0) return null;
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export interface QorbVoiceBackend {
  playBytes(bytes: Uint8Array, mime: string): Promise<void>;
  speak(text: string, locale: string | null): void;
  stop(): Promise<void>;
}

/** The device's player and speech. */
export class DeviceAudioBackend implements QorbVoiceBackend {
  private playerValue: AudioPlayer | null = null;

  constructor(
    private readonly tts: () => Pick<TtsService, 'speakPrompt' | 'stop'> = () => TtsService.I,
    private readonly startLimitMs = playbackStartLimitMs,
  ) {}

  private get player(): AudioPlayer {
    this.playerValue ??= audio().createPlayer('qorb-voice');
    return this.playerValue;
  }

  async playBytes(bytes: Uint8Array, mime: string): Promise<void> {
    configureQorbAudio();
    const p = this.player;
    try {
      await p.stop();
      await withTimeout(p.playBytes(bytes, mime), this.startLimitMs, 'qorb audio');
    } catch (e) {
      await p.stop().catch(() => undefined);
      throw e;
    }
  }

  speak(text: string, locale: string | null): void {
    void this.tts().speakPrompt(text, locale);
  }

  async stop(): Promise<void> {
    const speech = this.tts().stop();
    await this.playerValue?.stop().catch(() => undefined);
    await speech;
  }
}

export class QorbVoicePlayer {
  private static readonly holder = lazySingleton(() => new QorbVoicePlayer(new DeviceAudioBackend()));
  static get I(): QorbVoicePlayer {
    return QorbVoicePlayer.holder.get();
  }

  constructor(readonly backend: QorbVoiceBackend) {}

  async say(o: {
    audio: string;
    locale?: string | null;
    mime: string;
    text: string;
  }): Promise<QorbSpeechMode> {
    const bytes = decodeQorbAudio(o.audio);
    if (bytes) {
      try {
        await this.backend.playBytes(bytes, o.mime);
        return 'audio';
      } catch {
        // speak the words instead
      }
    }
    const words = o.text.trim();
    if (words !== '') {
      try {
        this.backend.speak(words, o.locale ?? null);
        return 'tts';
      } catch {
        // nothing left to try
      }
    }
    return 'silent';
  }

  async stop(): Promise<void> {
    try {
      await this.backend.stop();
    } catch {
      // already quiet
    }
  }
}
