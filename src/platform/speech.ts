import { definePort } from './port';

/**
 * The platform's text-to-speech engine. The rate is on a 0..1 scale where 0.5 is normal speed.
 * `speak` settles when the utterance has ended (when completion is awaited), when it is cut by `stop`,
 * or when `maxWaitMs` has passed; it rejects on an engine error.
 */
export interface Speech {
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** When true, `speak` waits for the end of the utterance; otherwise it settles once queued. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Routes output as navigation audio where the platform has such a notion. */
  setNavigationAudio(): Promise<void>;
  speak(text: string, opts?: { maxWaitMs?: number }): Promise<void>;
  stop(): Promise<void>;
}

export const speechPort = definePort<Speech>('speech');
export const speech = (): Speech => speechPort.get();
