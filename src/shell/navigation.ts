// The route stack. Logic may push, replace, reset and pop; the root view renders it and the
// browser's back button pops it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';

/**
 * Every route by name, to the arguments it opens with (`undefined`: none). Each subsystem adds its
 * own in its routes.ts: `declare module '../shell/navigation' { interface RouteArgs { signIn: undefined } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the subsystems
export interface RouteArgs {}

export type RouteName = Extract<keyof RouteArgs, string>;

export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly args: unknown;
  /** Sheets and dialogs pushed as routes let the route below show through. */
  readonly opaque: boolean;
  /** How long the route takes to come in; none: at once. */
  readonly transitionMs?: number;
}

interface EntryOptions {
  opaque?: boolean;
  transitionMs?: number;
}

/** Arguments that may be left out: none, or only optional ones. */
type MayOmit<A> = undefined extends A ? true : object extends A ? true : false;

/** A route's options: its arguments are required where it needs some. */
export type PushOptions<N extends RouteName> = EntryOptions &
  (MayOmit<RouteArgs[N]> extends true ? { args?: RouteArgs[N] } : { args: RouteArgs[N] });

/** The options argument, left out only for a route that needs no arguments. */
export type PushRest<N extends RouteName> =
  MayOmit<RouteArgs[N]> extends true ? [o?: PushOptions<N>] : [o: PushOptions<N>];

interface Pending {
  resolve: (v: unknown) => void;
}

export class Navigation {
  private static readonly holder = lazySingleton(() => new Navigation());
  static get I(): Navigation {
    return Navigation.holder.get();
  }

  private readonly entries = signal<readonly RouteEntry[]>([]);
  private readonly waiting = new Map<number, Pending>();
  private nextKey = 1;
  private readonly backClaims: (() => boolean)[] = [];

  get stack(): ReadonlySignal<readonly RouteEntry[]> {
    return this.entries;
  }

  get current(): RouteEntry | null {
    return this.entries.value.at(-1) ?? null;
  }

  private entry(name: RouteName, o: EntryOptions & { args?: unknown } = {}): RouteEntry {
    return {
      key: this.nextKey++,
      name,
      args: o.args,
      opaque: o.opaque ?? true,
      ...(o.transitionMs !== undefined ? { transitionMs: o.transitionMs } : {}),
    };
  }

  /** Pushes a route; resolves with what it is popped with. */
  push<T = unknown, N extends RouteName = RouteName>(name: N, ...[o]: PushRest<N>): Promise<T | undefined> {
    const e = this.entry(name, o);
    this.entries.value = [...this.entries.value, e];
    return new Promise((resolve) => this.waiting.set(e.key, { resolve: resolve as (v: unknown) => void }));
  }

  /** Replaces the top route. */
  replace<N extends RouteName>(name: N, ...[o]: PushRest<N>): void {
    const list = [...this.entries.value];
    const gone = list.pop();
    if (gone) this.settle(gone.key, undefined);
    this.entries.value = [...list, this.entry(name, o)];
  }

  /** Leaves `name` as the only route. */
  resetTo<N extends RouteName>(name: N, ...[o]: PushRest<N>): void {
    for (const e of this.entries.value) this.settle(e.key, undefined);
    this.entries.value = [this.entry(name, o)];
  }

  /**
   * A screen that may keep the system back for itself: the claim answers true when it took the
   * back. The latest claim is asked first. Returns the release.
   */
  claimBack(claim: () => boolean): () => void {
    this.backClaims.push(claim);
    return () => {
      const i = this.backClaims.lastIndexOf(claim);
      if (i >= 0) this.backClaims.splice(i, 1);
    };
  }

  /** The system back: a claim may take it, else the top route pops. Answers whether it popped. */
  back({ skipClaims = false }: { skipClaims?: boolean } = {}): boolean {
    if (!skipClaims && [...this.backClaims].reverse().some((claim) => claim())) return false;
    return this.pop();
  }

  /** Pops the top route unless it is the last one; answers whether it popped. */
  pop(result?: unknown): boolean {
    const list = [...this.entries.value];
    if (list.length <= 1) return false;
    const gone = list.pop()!;
    this.entries.value = list;
    this.settle(gone.key, result);
    return true;
  }

  /** Takes the route out from wherever it is in the stack (never the last one); answers whether it did. */
  remove(key: number): boolean {
    const list = this.entries.value;
    if (list.length <= 1 || !list.some((e) => e.key === key)) return false;
    this.entries.value = list.filter((e) => e.key !== key);
    this.settle(key, undefined);
    return true;
  }

  /** Pops routes until `name` is on top (or only one route is left). */
  popUntil(name: RouteName): void {
    while (this.current && this.current.name !== name && this.pop()) {
      // keep popping
    }
  }

  private settle(key: number, result: unknown) {
    const w = this.waiting.get(key);
    this.waiting.delete(key);
    w?.resolve(result);
  }
}
