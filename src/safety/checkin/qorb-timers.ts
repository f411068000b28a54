// Timers of the Qorb services, replaceable so tests fire them by hand.

/** Runs `fn` after (or every) `ms`; the returned function cancels it. */
export type QorbTimerFactory = (ms: number, fn: () => void) => () => void;

export const realAfter: QorbTimerFactory = (ms, fn) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export const realEvery: QorbTimerFactory = (ms, fn) => {
  const t = setInterval(fn, ms);
  return () => clearInterval(t);
};
