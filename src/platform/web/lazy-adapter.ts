// A browser adapter whose code loads with its first use, so the first paint carries none of it.
// Each member of the port is named with how it is reached before the code is there: an async
// method waits for it; a subscription ("listen") answers its unsubscribe at once and subscribes
// once the code is there; a plain value is given outright. A failed load is tried again by the next use.
import type { Unsubscribe } from '../listeners';
import type { Audio } from '../audio';

type Member<F> = F extends (...args: never[]) => Promise<unknown>
  ? true
  : F extends (...args: never[]) => Unsubscribe
    ? 'listen'
    : { readonly value: F };

/** Every member's name, so a member added to the port cannot be left out. */
export type Members<T> = { readonly [K in keyof T]-?: Member<T[K]> };

type AnyMethod = (...args: unknown[]) => unknown;
type How = true | 'listen' | { readonly value: unknown };

export function lazyAdapter<T extends object>(load: () => Promise<T>, members: Members<T>): T {
  let adapter: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (adapter ??= load().catch((e: unknown) => {
      adapter = null;
      throw e;
    }));
  const method = (a: T, name: string) => (a[name as keyof T] as AnyMethod).bind(a);
  const out: Record<string, unknown> = {};
  for (const [name, how] of Object.entries(members as Record<string, How>)) {
    if (how === true) {
      out[name] = (...args: unknown[]) => loaded().then((a) => method(a, name)(...args));
    } else if (how === 'listen') {
      out[name] = (...args: unknown[]): Unsubscribe => {
        let stop: Unsubscribe | null = null;
        let stopped = false;
        loaded().then(
          (a) => {
            if (!stopped) stop = method(a, name)(...args) as Unsubscribe;
          },
          () => undefined,
        );
        return () => {
          stopped = true;
          stop?.();
        };
      };
    } else {
      out[name] = how.value;
    }
  }
  return out as T;
}

/** The audio adapter, loaded with the first call of any player; each player made on its first call. */
export function lazyAudio(load: () => Promise<Audio>): Audio {
  let audio: Promise<Audio> | null = null;
  const loaded = (): Promise<Audio> =>
    (audio ??= load().catch((e: unknown) => {
      audio = null;
      throw e;
    }));
  return {
    createPlayer: (name) =>
      lazyAdapter(() => loaded().then((a) => a.createPlayer(name)), {
        play: true,
        playBytes: true,
        stop: true,
        setLooping: true,
        respectSilentMode: true,
        onComplete: 'listen',
      }),
    prepare: (assets) =>
      loaded().then(
        (a) => a.prepare(assets),
        () => undefined,
      ),
  };
}
