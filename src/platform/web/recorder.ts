// The microphone in a browser: getUserMedia with the voice processing off, the samples taken by an
// AudioWorklet (its module served from the app's own origin, as the page's script policy asks),
// turned into 16 kHz mono PCM and wrapped as WAV in memory.
import type { MicAccess, Recorder, Recording } from '../recorder';
import { pcm16Of, resampled, wavOf, wavSampleRate } from '../wav';

const workletUrl = `${import.meta.env.BASE_URL}worklets/pcm-capture.js`;

const constraints: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

const howTo =
  'To use the microphone, open your browser\u2019s site settings for Kavro (the icon beside the address), allow Microphone, then come back.';

/**
 * A live track keeps the microphone in use, so each path that is finished with a stream ends here.
 */
function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export class WebRecorder implements Recorder {
  async access(): Promise<MicAccess> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state === 'granted' ? 'granted' : status.state === 'prompt' ? 'prompt' : 'denied';
    } catch {
      // no Permissions API for the microphone: only asking tells
      return 'prompt';
    }
  }

  /**
   * In the 'prompt' state the browser asks only when a stream is requested, so one is opened and
   * stopped at once. A refusal or any other failure, such as no microphone, gives false.
   */
  async requestAccess(): Promise<boolean> {
    try {
      const state = await this.access();
      if (state === 'denied') return false;
      if (state === 'granted') return true;
      stopTracks(await navigator.mediaDevices.getUserMedia(constraints));
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<Recording> {
    // Outside the `try`: if this rejects there is no stream or context to clean up yet.
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    let ctx: AudioContext | null = null;
    try {
      ctx = new AudioContext();
      await ctx.audioWorklet.addModule(workletUrl);
      const source = ctx.createMediaStreamSource(stream);
      // No outputs, so the node only collects samples and nothing is played back.
      const node = new AudioWorkletNode(ctx, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0 });
      let chunks: Float32Array[] = [];
      // The context runs at the device's rate, often 44100 or 48000, so `stop` needs it to convert
      // the samples.
      const rate = ctx.sampleRate;
      node.port.onmessage = (e: MessageEvent<Float32Array>) => chunks.push(e.data);
      source.connect(node);
      // A browser may create the context suspended, and no samples flow until it runs.
      if (ctx.state !== 'running') await ctx.resume();
      const context = ctx;
      let ended = false;
      // Shared by `stop` and `cancel`. The flag is set before the first await, so a second call
      // made meanwhile returns without closing anything twice. An error from closing is dropped,
      // so the samples already taken can still be returned.
      const end = async () => {
        if (ended) return;
        ended = true;
        node.port.onmessage = null;
        source.disconnect();
        node.disconnect();
        stopTracks(stream);
        await context.close().catch(() => undefined);
      };
      return {
        stop: async () => {
          // A recording ends once: `stop` after an earlier `stop` or `cancel` gives null.
          if (ended) return null;
          await end();
          const taken = chunks;
          chunks = [];
          // No samples arrived, so the result is null rather than a WAV with no sound.
          if (taken.length === 0) return null;
          let n = 0;
          for (const c of taken) n += c.length;
          const joined = new Float32Array(n);
          // `at` is where the next chunk goes: chunks of 128, 128 and 64 samples make `n` 320 and
          // are copied to 0, 128 and 256.
          let at = 0;
          for (const c of taken) {
            joined.set(c, at);
            at += c.length;
          }
          return wavOf(pcm16Of([resampled(joined, rate, wavSampleRate)]));
        },
        cancel: async () => {
          chunks = [];
          await end();
        },
      };
    } catch (e) {
      // The microphone is already open when a later step fails, so it is released here. The
      // context may not exist yet, and an error from closing it must not replace the one being
      // thrown.
      stopTracks(stream);
      await ctx?.close().catch(() => undefined);
      throw e;
    }
  }

  openSettings(): Promise<{ opened: false; howTo: string }> {
    // a page cannot open the browser's settings
    return Promise.resolve({ opened: false, howTo });
  }
}
