import type { MicAccess, Recorder, Recording } from '../recorder';

/** A scripted microphone: the decided access, what a request answers, what each recording yields. */
export class FakeRecorder implements Recorder {
  decided: MicAccess = 'prompt';
  /** What the platform dialog answers while undecided. */
  grantOnAsk = true;
  /** When set, access reads and requests fail with it. */
  accessError: Error | null = null;
  /** When set, `start` fails with it. */
  startError: Error | null = null;
  /** The WAV bytes the next recording hands back; null for none. */
  nextRecording: Uint8Array | null = new Uint8Array(2400);
  /** When set, `openSettings` opens the system page; otherwise it answers this how-to. */
  canOpenSettings = false;
  readonly howTo = 'Allow the microphone in the settings.';
  requests = 0;
  starts = 0;
  settingsOpened = 0;
  /** Recordings still capturing; each holds its bytes until stopped or cancelled. */
  readonly live = new Set<{ bytes: Uint8Array | null }>();

  access(): Promise<MicAccess> {
    if (this.accessError) return Promise.reject(this.accessError);
    return Promise.resolve(this.decided);
  }

  async requestAccess(): Promise<boolean> {
    this.requests++;
    if (this.accessError) throw this.accessError;
    if (this.decided === 'prompt') this.decided = this.grantOnAsk ? 'granted' : 'denied';
    return this.decided === 'granted';
  }

  async start(): Promise<Recording> {
    this.starts++;
    if (this.startError) throw this.startError;
    const held = { bytes: this.nextRecording };
    this.live.add(held);
    return {
      stop: async () => {
        if (!this.live.delete(held)) return null;
        const b = held.bytes;
        held.bytes = null;
        return b;
      },
      cancel: async () => {
        held.bytes = null;
        this.live.delete(held);
      },
    };
  }

  async openSettings(): Promise<{ opened: true } | { opened: false; howTo: string }> {
    this.settingsOpened++;
    return this.canOpenSettings ? { opened: true } : { opened: false, howTo: this.howTo };
  }
}
