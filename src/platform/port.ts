// A port is one platform facility. The app binds browser adapters at start; tests bind fakes.

export interface Port<T> {
  readonly name: string;
  get(): T;
  bind(impl: T): void;
  unbind(): void;
  bound(): boolean;
}

export function definePort<T>(name: string): Port<T> {
  let impl: T | undefined;
  return {
    name,
    get() {
      if (impl === undefined) throw new Error(`platform port "${name}" is not bound`);
      return impl;
    },
    bind(next) {
      impl = next;
    },
    unbind() {
      impl = undefined;
    },
    bound: () => impl !== undefined,
  };
}
