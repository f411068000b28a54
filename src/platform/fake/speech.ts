/*
 * Simulates a speech engine by recording settings and keeping each spoken text as an utterance
 * that the test finishes by hand. The promise from `speak` settles through its utterance: ending
 * or stopping resolves it, failing rejects it. Several utterances may be speaking at once, as
 * nothing queues them.
 */
import type { Speech } from '../speech';

export interface FakeUtterance {
  readonly text: string;
  /** The engine language when it was spoken. */
  readonly language: string;
  /**
   * Only recorded; no timer runs, so an utterance never times out by itself.
   */
  readonly maxWaitMs: number | undefined;
  state: 'speaking' | 'ended' | 'stopped' | 'failed';
  /** Ends the utterance as the engine would. */
  end(): void;
  fail(message?: string): void;
}

type Op = keyof Speech;

/** A speech engine whose utterances end only when the test says so (or at once with `autoEnd`). */
export class FakeSpeech implements Speech {
  /** Every call in order, e.g. "language en-US", "speak Hello", "stop". */
  readonly calls: string[] = [];
  readonly utterances: FakeUtterance[] = [];
  language = '';
  rate: number | null = null;
  volume: number | null = null;
  pitch: number | null = null;
  awaitsCompletion: boolean | null = null;
  navigationAudio = false;
  autoEnd = false;
  /** Operations that reject. */
  readonly failing = new Set<Op>();

  get speaking(): FakeUtterance[] {
    return this.utterances.filter((u) => u.state === 'speaking');
  }

  get spokenTexts(): string[] {
    return this.utterances.map((u) => u.text);
  }

  /**
   * Logs before throwing, so a rejected call still shows in `calls` while its setting stays
   * unchanged.
   */
  private record(op: Op, line: string): void {
    this.calls.push(line);
    if (this.failing.has(op)) throw new Error(`fake speech: ${op} failed`);
  }

  async setLanguage(tag: string) {
    this.record('setLanguage', `language ${tag}`);
    this.language = tag;
  }
  async setSpeechRate(rate: number) {
    this.record('setSpeechRate', `rate ${rate}`);
    this.rate = rate;
  }
  async setVolume(volume: number) {
    this.record('setVolume', `volume ${volume}`);
    this.volume = volume;
  }
  async setPitch(pitch: number) {
    this.record('setPitch', `pitch ${pitch}`);
    this.pitch = pitch;
  }
  async awaitSpeakCompletion(wait: boolean) {
    this.record('awaitSpeakCompletion', `await ${wait}`);
    this.awaitsCompletion = wait;
  }
  async setNavigationAudio() {
    this.record('setNavigationAudio', 'navigation audio');
    this.navigationAudio = true;
  }

  speak(text: string, opts: { maxWaitMs?: number } = {}): Promise<void> {
    try {
      this.record('speak', `speak ${text}`);
    } catch (e) {
      // `speak` is not async, so the throw has to be turned into a rejection here. No utterance is
      // created in that case.
      return Promise.reject(e as Error);
    }
    return new Promise<void>((resolve, reject) => {
      const u: FakeUtterance = {
        text,
        language: this.language,
        maxWaitMs: opts.maxWaitMs,
        state: 'speaking',
        end: () => {
          // Only the first outcome counts; a later `end` or `fail` leaves the state alone.
          if (u.state !== 'speaking') return;
          u.state = 'ended';
          resolve();
        },
        fail: (message = 'engine error') => {
          if (u.state !== 'speaking') return;
          u.state = 'failed';
          reject(new Error(message));
        },
      };
      this.utterances.push(u);
      // Runs after the push, so an utterance ended at once is still listed in `utterances`.
      if (this.autoEnd) u.end();
    });
  }

  /** Ends the oldest utterance still speaking. */
  endCurrent(): void {
    this.speaking[0]?.end();
  }

  async stop() {
    this.record('stop', 'stop');
    for (const u of this.speaking) {
      // `end` must come first, because it ignores anything no longer speaking: marking the state
      // 'stopped' beforehand would leave the `speak` promise pending forever.
      u.end();
      u.state = 'stopped';
    }
  }
}
