// Reading a push's data map, shared by the router and every family's handler. Pushes carry text
// values; stored notification data may carry numbers and booleans, read by their text form.

export type PushData = Readonly<Record<string, unknown>>;

/** The value as text: "" when missing or null; numbers and booleans by their text form. */
export function pushText(data: PushData, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return '';
  }
}

/** The value is present and not null. */
export function pushHas(data: PushData, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/** "type", else "event" (present and not null, even when empty), else "", trimmed. */
export function pushType(data: PushData): string {
  const key = pushHas(data, 'type') ? 'type' : 'event';
  return pushText(data, key).trim();
}

/**
 * Remembers keys for a while, so one family shows a repeat of the same key only once. A key counts as
 * a repeat within its window; keys are forgotten after `keepMs`, which may outlast the windows.
 */
export class RepeatGuard {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs = 120_000,
    private readonly clock: () => number = () => Date.now(),
    private readonly keepMs = windowMs,
  ) {}

  /** True the first time `key` is seen within `windowMs` (and remembers it). */
  first(key: string, windowMs = this.windowMs): boolean {
    const now = this.clock();
    for (const [k, at] of this.seen) if (now - at > this.keepMs) this.seen.delete(k);
    const at = this.seen.get(key);
    if (at !== undefined && now - at < windowMs) return false;
    this.seen.set(key, now);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}
