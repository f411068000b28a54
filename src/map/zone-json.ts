// Readers for the demand and thrust feeds. Unlike the app's lenient readers, a numeric key that holds
// anything but a number makes the whole reply unreadable: a zone drawn from a guessed number would
// put a wrong multiplier or a wrong place in front of the driver.
import type { JsonMap } from '../shell/json';

/** A reply that cannot be read as the feed it should be. */
export class UnreadableReplyError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'UnreadableReplyError';
  }
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The number at `key`; `fallback` when the key is absent or null. */
export function numberAt(map: JsonMap, key: string, fallback: number): number {
  return optionalNumberAt(map, key) ?? fallback;
}

/** The number at `key`; null when the key is absent or null. */
export function optionalNumberAt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'number') throw new UnreadableReplyError(`"${key}" is not a number`);
  return v;
}

/** The text form of whatever `key` holds; `fallback` when it is absent or null. */
export function textAt(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
