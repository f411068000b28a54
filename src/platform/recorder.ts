import { definePort } from './port';

/**
 * The microphone, recording short spoken replies. Every recording is the same: 16 kHz mono 16-bit
 * linear PCM with the platform's echo cancellation, noise suppression and gain control off, handed
 * back as a whole WAV file held in memory (nothing is written to storage).
 */
export interface Recording {
  /** Ends the recording and hands back the WAV bytes, header included; null when nothing was captured. */
  stop(): Promise<Uint8Array | null>;
  /** Ends the recording and drops what was captured. */
  cancel(): Promise<void>;
}

export type MicAccess = 'granted' | 'denied' | 'prompt';

export interface Recorder {
  /** What the platform has decided for the microphone, without asking; refusals and errors read as denied. */
  access(): Promise<MicAccess>;
  /** Asks for the microphone (the platform's dialog while undecided); true when granted, false on any refusal. */
  requestAccess(): Promise<boolean>;
  /** Starts capturing; fails when the microphone cannot be opened. */
  start(): Promise<Recording>;
  /**
   * Opens the app's page in the system settings where the platform can; otherwise answers a short
   * how-to for the driver to follow.
   */
  openSettings(): Promise<{ opened: true } | { opened: false; howTo: string }>;
}

export const recorderPort = definePort<Recorder>('recorder');
export const recorder = (): Recorder => recorderPort.get();
