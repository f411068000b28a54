import type { Audio, AudioPlayer } from '../audio';
import { Listeners } from '../listeners';

export interface FakePlay {
  player: string;
  asset: string;
  looping: boolean;
  respectsSilentMode: boolean;
}

/** A player that records what it is asked; tests end sounds with `finish()`. */
export class FakeAudioPlayer implements AudioPlayer {
  /** The asset sounding now, or null. */
  playing: string | null = null;
  looping = false;
  respectsSilentMode = false;
  stops = 0;
  /** When set, `setLooping` waits on it first (a slow player set-up). */
  setupGate: Promise<void> | null = null;
  private readonly completions = new Listeners();

  constructor(
    readonly name: string,
    private readonly audio: FakeAudio,
  ) {}

  async play(asset: string) {
    if (this.audio.missing.has(asset)) throw new Error(`asset not found: ${asset}`);
    if (this.audio.failWith) throw this.audio.failWith;
    this.playing = asset;
    this.audio.plays.push({
      player: this.name,
      asset,
      looping: this.looping,
      respectsSilentMode: this.respectsSilentMode,
    });
  }
  /** Sound from memory: recorded in `plays` with the asset "bytes:<mime>:<length>". */
  async playBytes(bytes: Uint8Array, mime: string) {
    if (this.audio.failWith) throw this.audio.failWith;
    if (this.audio.bytesGate) await this.audio.bytesGate;
    this.playing = `bytes:${mime}:${bytes.length}`;
    this.audio.plays.push({
      player: this.name,
      asset: this.playing,
      looping: this.looping,
      respectsSilentMode: this.respectsSilentMode,
    });
  }
  async stop() {
    if (this.audio.failWith) throw this.audio.failWith;
    this.stops++;
    this.playing = null;
  }
  async setLooping(looping: boolean) {
    if (this.setupGate) await this.setupGate;
    if (this.audio.failWith) throw this.audio.failWith;
    this.looping = looping;
  }
  async respectSilentMode() {
    this.respectsSilentMode = true;
  }
  onComplete(fn: () => void) {
    return this.completions.add(fn);
  }

  /** The sound playing now reaches its end. */
  finish() {
    if (this.playing === null) return;
    if (!this.looping) this.playing = null;
    this.completions.emit();
  }
}

export class FakeAudio implements Audio {
  readonly players = new Map<string, FakeAudioPlayer>();
  /** Every sound started, in order, on any player. */
  readonly plays: FakePlay[] = [];
  /** Assets that fail to load. */
  readonly missing = new Set<string>();
  /** When set, sound from memory starts only once it settles (a player that never starts). */
  bytesGate: Promise<void> | null = null;
  /** When set, every player call fails. */
  failWith: Error | null = null;
  created = 0;
  /** How many times playback was prepared. */
  prepared = 0;
  /** The assets loaded ahead of their play, in order. */
  readonly preloaded: string[] = [];

  async prepare(assets: readonly string[] = []): Promise<void> {
    this.prepared++;
    this.preloaded.push(...assets);
  }

  createPlayer(name: string) {
    this.created++;
    const p = new FakeAudioPlayer(name, this);
    this.players.set(name, p);
    return p;
  }

  player(name: string): FakeAudioPlayer {
    const p = this.players.get(name);
    if (!p) throw new Error(`no audio player "${name}" was created`);
    return p;
  }
}
