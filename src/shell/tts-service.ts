// The app's one speaking voice: turn-by-turn guidance, passenger chat messages read aloud, and check-in
// prompts. Nothing here fails towards the caller; a missing or failing engine just stays silent.
import { speech, type Speech } from '../platform/speech';
import { lazySingleton } from './singleton';
import { withTimeout } from './async';

const LANGUAGE = 'en-US';
/** On the engine's scale, where 0.5 is normal speed. */
const RATE = 0.48;
/** Guidance and messages never hold their caller longer than this. */
const SPEAK_CAP_MS = 12_000;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

async function quietly(p: () => Promise<unknown>): Promise<void> {
  try {
    await p();
  } catch {
    // engine settings are best effort
  }
}

export class TtsService {
  private static readonly holder = lazySingleton(() => new TtsService());
  static get I(): TtsService {
    return TtsService.holder.get();
  }

  private configured = false;
  private configuring: Promise<void> | null = null;
  private promptsConfigured = false;
  /** Guidance utterances started and not yet finished. */
  private inFlight = 0;
  private idleWaiter: ReturnType<typeof deferred> | null = null;

  /** Platform tests consulted when prompts are first configured. */
  isIOS: () => boolean = () => false;
  isAndroid: () => boolean = () => true;

  private get engine(): Speech | null {
    try {
      return speech();
    } catch {
      return null;
    }
  }

  /** Guidance. Completes when the utterance ends, after 12 s at most. */
  async speak(text: string): Promise<void> {
    if (text.trim() === '') return;
    await this.configure();
    this.inFlight += 1;
    if (this.inFlight === 1) this.idleWaiter = deferred();
    try {
      const e = this.engine;
      // a time-out leaves the utterance playing; only the caller stops waiting
      if (e) await withTimeout(e.speak(text, { maxWaitMs: SPEAK_CAP_MS }), SPEAK_CAP_MS, 'speech');
    } catch {
      // time-out or engine error
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) {
        this.idleWaiter?.resolve();
        this.idleWaiter = null;
      }
    }
  }

  /** Reads a chat message; waits (at most 12 s) for guidance in progress, otherwise cuts what is playing. */
  async speakMessage(sender: string, text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      await this.configure();
      const e = this.engine;
      if (!e) return;
      if (this.inFlight < 1) await e.stop();
      else await withTimeout(this.waitForNavIdle(), SPEAK_CAP_MS, 'guidance').catch(() => undefined);
      const speaker = sender.trim() || 'Passenger';
      await withTimeout(
        e.speak(`Message from ${speaker}: ${text}`, { maxWaitMs: SPEAK_CAP_MS }),
        SPEAK_CAP_MS,
        'speech',
      );
    } catch {
      // silent by design
    }
  }

  /** A check-in prompt, optionally in another language; cuts anything playing and waits for its own end. */
  async speakPrompt(text: string, language?: string | null): Promise<void> {
    const t = text.trim();
    if (t === '') return;
    await this.configure();
    await this.configureForPrompts();
    const e = this.engine;
    if (!e) return;
    const lang = language ? language : null;
    try {
      await e.stop();
      if (lang) await e.setLanguage(lang);
      await e.speak(t);
    } catch {
      // silent by design
    } finally {
      if (lang) await quietly(() => e.setLanguage(LANGUAGE));
    }
  }

  async stop(): Promise<void> {
    const e = this.engine;
    if (e) await quietly(() => e.stop());
  }

  /** Applied once per process; failures are not retried. Concurrent first callers share one run. */
  private configure(): Promise<void> {
    if (this.configured) return this.configuring ?? Promise.resolve();
    this.configured = true;
    this.configuring = (async () => {
      const e = this.engine;
      if (!e) return;
      await quietly(() => e.setLanguage(LANGUAGE));
      await quietly(() => e.setSpeechRate(RATE));
      await quietly(() => e.setVolume(1.0));
      await quietly(() => e.setPitch(1.0));
      await quietly(() => e.awaitSpeakCompletion(true));
    })();
    return this.configuring;
  }

  private async configureForPrompts(): Promise<void> {
    if (this.promptsConfigured) return;
    this.promptsConfigured = true;
    try {
      this.isIOS();
      this.isAndroid();
    } catch {
      // replaceable tests; their answers change nothing here
    }
    const e = this.engine;
    if (e) await quietly(() => e.setNavigationAudio());
  }

  private async waitForNavIdle(): Promise<void> {
    while (this.inFlight > 0 && this.idleWaiter) await this.idleWaiter.promise;
  }
}
