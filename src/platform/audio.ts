import { definePort } from './port';
import type { Unsubscribe } from './listeners';

/**
 * One player plays one asset sound at a time; a new sound started on it replaces the one playing.
 * Asset paths are relative to the app's asset folder ("sounds/message.wav").
 */
export interface AudioPlayer {
  /** Resolves once playback has started; fails when the asset cannot be loaded or played. */
  play(asset: string): Promise<void>;
  /**
   * Plays encoded sound held in memory (a server's prompt), replacing what plays. Resolves once
   * playback has started; fails when the bytes cannot be decoded or played.
   */
  playBytes(bytes: Uint8Array, mime: string): Promise<void>;
  stop(): Promise<void>;
  /** Later sounds repeat until stopped. */
  setLooping(looping: boolean): Promise<void>;
  /** Later sounds obey the phone's silent mode (muted while the ringer is silenced). */
  respectSilentMode(): Promise<void>;
  /** Each time a sound plays to its end (not when stopped or replaced). */
  onComplete(fn: () => void): Unsubscribe;
}

/** Audio playback of asset sounds through independent players. */
export interface Audio {
  /** A new player; `name` is only for diagnostics. */
  createPlayer(name: string): AudioPlayer;
  /**
   * Makes what playback needs ahead of the first sound, so that sound takes no set-up, and loads
   * `assets` so their first play fetches and decodes nothing; never fails.
   */
  prepare(assets?: readonly string[]): Promise<void>;
}

export const audioPort = definePort<Audio>('audio');
export const audio = (): Audio => audioPort.get();
