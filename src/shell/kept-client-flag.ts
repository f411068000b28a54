// A switch in the client flags that is asked far more often than it changes: an answer is kept for a
// while, callers in the meantime share one read, and a failed read keeps what was known.
import { readClientFlags } from './client-flags-request';
import { SingleFlight } from './single-flight';
import { lazySingleton, type Lazy } from './singleton';

export interface FlagReads {
  fetcher: () => Promise<unknown>;
  clock: () => number;
}

/** One switch's read of the client flags and its clock; a holder so every test starts with the defaults. */
export function clientFlagReads(timeLimitMs: number): Lazy<FlagReads> {
  return lazySingleton(() => ({
    fetcher: () => readClientFlags(timeLimitMs),
    clock: (): number => Date.now(),
  }));
}

export interface KeptFlagOptions {
  keepMs: number;
  /** The switch's value in the decoded flags. */
  decode: (flags: unknown) => boolean;
  reads: () => FlagReads;
  /** What a failed read answers, given what is kept; false unless given. */
  failed?: (kept: boolean | null) => boolean;
  /** After each read that answered, with the value kept before it. */
  onRead?: (value: boolean, previous: boolean | null) => void;
}

export class KeptFlag {
  private kept: boolean | null = null;
  private expires = 0;
  private readonly flight = new SingleFlight<boolean>();

  constructor(private readonly o: KeptFlagOptions) {}

  /** The last value read; null before the first read answered. */
  get value(): boolean | null {
    return this.kept;
  }

  /** The kept answer while it is fresh, else one shared read; never fails. */
  ask(): Promise<boolean> {
    if (this.kept !== null && this.o.reads().clock() < this.expires) return Promise.resolve(this.kept);
    return this.flight.run(() => this.load()).catch(() => (this.o.failed ? this.o.failed(this.kept) : false));
  }

  private async load(): Promise<boolean> {
    const value = this.o.decode(await this.o.reads().fetcher());
    const previous = this.kept;
    this.kept = value;
    this.expires = this.o.reads().clock() + this.o.keepMs;
    this.o.onRead?.(value, previous);
    return value;
  }
}

/**
 * A process-wide switch whose reads tests replace through its class (`TripIssueFlag.fetcher = …`).
 * Each subclass gives its own `reads`, so replacing one switch's leaves the others alone.
 */
export abstract class ClientFlagSwitch {
  protected static readonly reads: Lazy<FlagReads> = clientFlagReads(5_000);

  static get fetcher(): () => Promise<unknown> {
    return this.reads.get().fetcher;
  }
  static set fetcher(fn: () => Promise<unknown>) {
    this.reads.get().fetcher = fn;
  }
  static get clock(): () => number {
    return this.reads.get().clock;
  }
  static set clock(fn: () => number) {
    this.reads.get().clock = fn;
  }
}
