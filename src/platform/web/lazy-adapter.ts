// A browser adapter whose code loads with its first call, for ports whose every member is an async
// method: the first paint carries none of it. A failed load is tried again by the next call.

type AsyncMembers<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/** Every member's name, so a member added to the port cannot be left out. */
export type MemberNames<T> = { readonly [K in keyof T]-?: true };

export function lazyAdapter<T extends AsyncMembers<T>>(load: () => Promise<T>, members: MemberNames<T>): T {
  let adapter: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (adapter ??= load().catch((e: unknown) => {
      adapter = null;
      throw e;
    }));
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(members)) {
    out[name] = (...args) =>
      loaded().then((a) => (a[name as keyof T] as (...args: unknown[]) => Promise<unknown>).apply(a, args));
  }
  return out as unknown as T;
}
