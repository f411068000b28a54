import type { Audio, AudioPlayer } from '../audio';
import { Listeners } from '../listeners';

const unlockEvents = ['pointerdown', 'touchend', 'keydown'] as const;

// Web Audio: one context for every player, decoded sounds cached by asset. The context is made with
// the first sound (making one costs a tap well over 100 ms on a slow phone); browsers keep it locked
// until a gesture, so a touch or key press resumes one that is not running yet.
export class WebAudio implements Audio {
  private ctx: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(private readonly assetBase = `${import.meta.env.BASE_URL}assets/`) {
    const unlock = () => {
      const ctx = this.ctx;
      if (!ctx) return;
      void ctx.resume().then(
        () => {
          if (ctx.state === 'running')
            for (const e of unlockEvents) window.removeEventListener(e, unlock, true);
        },
        () => undefined,
      );
    };
    for (const e of unlockEvents) window.addEventListener(e, unlock, { capture: true, passive: true });
  }

  context(): AudioContext {
    this.ctx ??= new AudioContext();
    return this.ctx;
  }

  // the context, made apart from any sound or tap; it stays locked until a gesture, as above, though
  // it decodes meanwhile
  async prepare(assets: readonly string[] = []): Promise<void> {
    try {
      this.context();
    } catch {
      // the first sound tries again
      return;
    }
    // a sound that fails to load here is loaded again by its first play
    await Promise.all(assets.map((a) => this.load(a).catch(() => undefined)));
  }

  load(asset: string): Promise<AudioBuffer> {
    let p = this.buffers.get(asset);
    if (!p) {
      p = (async () => {
        const res = await fetch(this.assetBase + asset);
        if (!res.ok) throw new Error(`sound ${asset} answered ${res.status}`);
        return this.context().decodeAudioData(await res.arrayBuffer());
      })();
      // a failed load is tried again next time
      p.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, p);
    }
    return p;
  }

  createPlayer(_name: string): AudioPlayer {
    return new WebAudioPlayer(this);
  }
}

class WebAudioPlayer implements AudioPlayer {
  private source: AudioBufferSourceNode | null = null;
  private looping = false;
  /** Raised by every play and stop, so a sound still loading cannot start after a newer call. */
  private generation = 0;
  private readonly completions = new Listeners();

  constructor(private readonly audio: WebAudio) {}

  async play(asset: string): Promise<void> {
    const gen = ++this.generation;
    this.halt();
    const buffer = await this.audio.load(asset);
    if (gen !== this.generation) return;
    this.startBuffer(buffer);
  }

  async playBytes(bytes: Uint8Array, _mime: string): Promise<void> {
    const gen = ++this.generation;
    this.halt();
    // the decoder reads the container itself; a copy, since decoding detaches the buffer it is given
    const copy = bytes.slice().buffer;
    const buffer = await this.audio.context().decodeAudioData(copy);
    if (gen !== this.generation) return;
    this.startBuffer(buffer);
  }

  private startBuffer(buffer: AudioBuffer): void {
    const ctx = this.audio.context();
    if (ctx.state !== 'running') {
      void ctx.resume().catch(() => undefined);
      throw new Error('audio is locked until the first touch');
    }
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.loop = this.looping;
    src.connect(ctx.destination);
    src.onended = () => {
      if (this.source !== src) return;
      this.source = null;
      src.disconnect();
      this.completions.emit();
    };
    this.source = src;
    src.start();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.halt();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    if (this.source) this.source.loop = looping;
  }

  async respectSilentMode(): Promise<void> {
    // a web page cannot see the ringer switch; the browser's own mute applies
  }

  onComplete(fn: () => void) {
    return this.completions.add(fn);
  }

  private halt() {
    const s = this.source;
    this.source = null;
    if (!s) return;
    s.onended = null;
    try {
      s.stop();
    } catch {
      // never started
    }
    s.disconnect();
  }
}
