// The services a subsystem's views use, as a context: the registered ones by default, a test's own
// through the provider.
import { createContext, useContext, type Provider } from 'react';

export interface ViewServices<S> {
  /** Gives the views inside it these services in place of the registered ones. */
  readonly Provider: Provider<S>;
  readonly use: () => S;
}

/** Each service is read at its use, so one registered after a view first drew is found. */
export function viewServices<S extends object>(reads: {
  readonly [K in keyof S]: () => S[K];
}): ViewServices<S> {
  const registered = {} as S;
  for (const key of Object.keys(reads) as (keyof S & string)[]) {
    Object.defineProperty(registered, key, { get: reads[key], enumerable: true });
  }
  const context = createContext<S>(registered);
  function useServices(): S {
    return useContext(context);
  }
  return { Provider: context.Provider, use: useServices };
}
