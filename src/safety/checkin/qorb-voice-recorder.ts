// The driver's spoken reply to a check-in: one recorder per check-in, the reply handed back as the
// WAV bytes the socket sends. Recordings live in memory only and are dropped as soon as they end.
import { preferences } from '../../platform/preferences';
import { recorder, type Recorder, type Recording } from '../../platform/recorder';
import { plainSnackbar } from '../../shell/kavro-snackbar';

/** A reply shorter than this (header included) holds no usable speech. */
export const shortestReplyBytes = 2000;

export class DeviceQorbRecorder {
  private port: Recorder | null = null;
  private recording: Recording | null = null;

  constructor(private readonly platform: () => Recorder = recorder) {}

  private mic(): Recorder {
    this.port ??= this.platform();
    return this.port;
  }

  /** True when the microphone may be used; asks while undecided. A refusal or any error is false. */
  async ensureAccess(): Promise<boolean> {
    try {
      return await this.mic().requestAccess();
    } catch {
      return false;
    }
  }

  /** Starts a new recording, dropping any earlier one; fails when the microphone does not open. */
  async start(): Promise<void> {
    await this.cleanup();
    this.recording = await this.mic().start();
  }

  /** The reply's WAV bytes, or null when there is none or it is too short to hold speech. */
  async stop(): Promise<Uint8Array | null> {
    const r = this.recording;
    this.recording = null;
    if (!r) return null;
    let bytes: Uint8Array | null;
    try {
      bytes = await r.stop();
    } catch {
      bytes = null;
    }
    return bytes !== null && bytes.length >= shortestReplyBytes ? bytes : null;
  }

  /** Ends any recording and drops it. */
  async cancel(): Promise<void> {
    await this.cleanup();
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.port = null;
  }

  /** The system page for the microphone, or where there is none a short how-to; never fails. */
  async openSettings(): Promise<void> {
    try {
      const r = await this.mic().openSettings();
      if (!r.opened) plainSnackbar(r.howTo, 'Turn on the microphone');
    } catch {
      // nothing to open
    }
  }

  private async cleanup(): Promise<void> {
    const r = this.recording;
    this.recording = null;
    try {
      await r?.cancel();
    } catch {
      // already ended
    }
  }
}

export const micAskedKey = 'qorb_mic_asked_v1';

async function markAsked(): Promise<void> {
  try {
    await preferences().setBool(micAskedKey, true);
  } catch {
    // asked again next time, no harm
  }
}

/** The microphone asked for once per installation, away from a check-in. */
export const QorbMicPermission: {
  askOnce(isBusy?: () => boolean, ask?: () => Promise<unknown>): Promise<boolean>;
  request(): Promise<boolean>;
} = {
  /** True when it asked now; false when busy, asked before, or anything failed. */
  async askOnce(isBusy, ask = () => QorbMicPermission.request()) {
    try {
      if (isBusy?.() === true) return false;
      if ((await preferences().getBool(micAskedKey)) === true) return false;
      await ask();
      await preferences().setBool(micAskedKey, true);
      return true;
    } catch {
      return false;
    }
  },

  /** Asks now; true when the microphone may be used. */
  async request() {
    const r = new DeviceQorbRecorder();
    try {
      const granted = await r.ensureAccess();
      await markAsked();
      return granted;
    } catch {
      return false;
    } finally {
      await r.dispose();
    }
  },
};
