// The one reader of the times the backend sends: epoch seconds, epoch milliseconds, numeric texts,
// or ISO 8601 texts with or without a zone (a text without one is UTC).
import { parseIsoDateTime } from './json';

/** From this value on, a number counts as milliseconds rather than seconds. */
const millisecondsFrom = 100_000_000_000;
const hasZone = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const hexText = /^([+-]?)0x([0-9a-f]+)$/i;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function fromEpoch(n: number): Date | null {
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  const d = new Date(whole >= millisecondsFrom ? whole : whole * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

function numberOfText(t: string): number | null {
  const hex = hexText.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2] ?? '', 16);
  return decimalText.test(t) ? Number(t) : null;
}

/** The instant a backend time names, or null when it names none; never fails. */
export function parseLostItemTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return fromEpoch(value);
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  const n = numberOfText(t);
  if (n !== null) return fromEpoch(n);
  return parseIsoDateTime(hasZone.test(t) ? t : `${t}Z`);
}
