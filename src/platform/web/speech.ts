import type { Speech } from '../speech';

/** The browser's rate is 1.0 at normal speed; the port's is 0.5. */
const BROWSER_RATE_PER_PORT_RATE = 2;

export class WebSpeech implements Speech {
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private waitForEnd = true;
  // held so the browser cannot collect an utterance before it ends (it would never report the end)
  private readonly live = new Set<SpeechSynthesisUtterance>();

  private get synth(): SpeechSynthesis {
    const s = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    if (!s) throw new Error('speech synthesis is not available');
    return s;
  }

  async setLanguage(tag: string) {
    this.lang = tag;
  }
  async setSpeechRate(rate: number) {
    this.rate = Math.min(10, Math.max(0.1, rate * BROWSER_RATE_PER_PORT_RATE));
  }
  async setVolume(volume: number) {
    this.volume = Math.min(1, Math.max(0, volume));
  }
  async setPitch(pitch: number) {
    this.pitch = Math.min(2, Math.max(0, pitch));
  }
  async awaitSpeakCompletion(wait: boolean) {
    this.waitForEnd = wait;
  }
  async setNavigationAudio() {
    // the browser has no audio categories
  }

  speak(text: string, opts: { maxWaitMs?: number } = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // thrown here, a missing engine becomes a rejection
      const synth = this.synth;
      const u = new SpeechSynthesisUtterance(text);
      u.lang = this.lang;
      u.rate = this.rate;
      u.volume = this.volume;
      u.pitch = this.pitch;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (err?: Error) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        u.onend = null;
        u.onerror = null;
        this.live.delete(u);
        if (err) reject(err);
        else resolve();
      };
      this.live.add(u);
      u.onend = () => settle();
      // a cut-off utterance reports "interrupted" or "canceled": that is an end, not a failure
      u.onerror = (e) =>
        e.error === 'interrupted' || e.error === 'canceled'
          ? settle()
          : settle(new Error(`speech: ${e.error}`));
      // some engines never report the end; the wait is capped here so no caller hangs on it
      if (opts.maxWaitMs !== undefined) timer = setTimeout(() => settle(), opts.maxWaitMs);
      try {
        synth.speak(u);
      } catch (e) {
        settle(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (!this.waitForEnd) settle();
    });
  }

  async stop() {
    this.synth.cancel();
  }
}
