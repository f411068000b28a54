// A repeating timer as one value: `every` starts it, the returned function stops it.

export type StopTimer = () => void;

/** Runs `tick` every `ms`, the first time `ms` from now, until stopped. */
export function every(ms: number, tick: () => void): StopTimer {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
}
