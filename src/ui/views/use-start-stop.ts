import { useEffect } from 'react';

/** What a view does with what it owns: when it is shown, and when it goes. */
export interface StartStop<T> {
  /** A start that returns a promise runs on; its failures are the owner's to show. */
  start: (owner: T) => unknown;
  stop: (owner: T) => void;
}

/**
 * Starts what a view owns (a model, a feed, a page) once it is shown, and stops it when the view goes
 * or the owner is replaced.
 */
export function useStartStop<T>(owner: T, { start, stop }: StartStop<T>): void {
  useEffect(() => {
    void start(owner);
    return () => stop(owner);
    // the callbacks only name the owner's methods: a new owner restarts it, a new callback does not
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);
}
