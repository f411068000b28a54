// Lenient readers for backend JSON: they never throw, they answer null when a value does not fit.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

export function asList(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** Text of a string, a finite number or a boolean; null otherwise. */
export function asString(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'bigint') return v.toString();
  return null;
}

/** A finite number from a number or a numeric text; null otherwise. */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An integer: numbers are truncated toward zero; numeric texts too. */
export function asInt(v: unknown): number | null {
  const n = asNumber(v);
  return n === null ? null : Math.trunc(n);
}

/** true/false, 1/0 and their texts ("true", "false", "1", "0", any case). */
export function asBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1 ? true : v === 0 ? false : null;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return null;
}

/** The value of the first key that is present with a non-null value. */
export function firstPresent(map: unknown, keys: readonly string[]): unknown {
  if (!isMap(map)) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Follows a path of keys through nested maps. */
export function dig(v: unknown, ...path: string[]): unknown {
  let cur: unknown = v;
  for (const k of path) {
    if (!isMap(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

/** JSON.parse that answers undefined on bad text instead of throwing. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Trimmed text of a value; null when it has none, is empty or is the word "null". */
export function asTrimmedText(v: unknown): string | null {
  const t = asString(v)?.trim() ?? '';
  return t === '' || t === 'null' ? null : t;
}

/** A whole number written in decimal digits (blanks around allowed); null for anything else. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Strict ISO-8601 date-time. A text with a zone is read in that zone; one without reads as local
 * time, or as UTC with `zoneless` "utc". Out-of-range fields fail instead of rolling over. Null
 * when it does not parse.
 */
export function parseIsoDateTime(text: string, zoneless: 'local' | 'utc' = 'local'): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh, zm = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.trunc(Number(`0.${frac || '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  const date = new Date(0);
  if (zone === undefined && zoneless === 'local') {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (sign !== undefined) {
      const offsetMin = (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1);
      date.setTime(date.getTime() - offsetMin * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const endsInZone = /(?:Z|[+-]\d\d:?\d\d)$/;

/**
 * A backend timestamp: the trimmed text of the value (none when empty or "null"); a date-time
 * without a zone ("…T10:00") is taken as UTC, which is what the backend means by it.
 */
export function asIsoDate(v: unknown): Date | null {
  const t = asString(v)?.trim() ?? '';
  if (t === '' || t.toLowerCase() === 'null') return null;
  return parseIsoDateTime(!endsInZone.test(t) && t.includes('T') ? `${t}Z` : t);
}

/**
 * A backend timestamp whose zone-less texts are all UTC wall-clock time, however the date and time
 * are separated ("2026-05-01 10:00:00" too); none when empty, "null" or unreadable.
 */
export function asUtcDate(v: unknown): Date | null {
  const t = asString(v)?.trim() ?? '';
  if (t === '' || t.toLowerCase() === 'null') return null;
  return parseIsoDateTime(t, 'utc');
}
