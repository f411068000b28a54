// When a document runs out, and the chip that says so.
import { asString, isMap, parseIsoDateTime, type JsonMap } from '../../shell/json';

export type ExpiryTone = 'warning' | 'critical' | 'expired';

export class ExpiryChip {
  constructor(
    readonly text: string,
    readonly tone: ExpiryTone,
  ) {}

  toString(): string {
    return `ExpiryChip(${this.text}, ${this.tone})`;
  }
}

/** The row keys an expiry may come under, in the order they are read. */
export const expiryKeys = ['expires_at', 'expiry_date', 'expiration_date', 'valid_until'] as const;

const dayMs = 86_400_000;

/** The calendar day of a time in the local zone, as a count of days that no clock change bends. */
function dayNumber(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / dayMs;
}

export class DocumentExpiry {
  private constructor() {}

  /** The first expiry of the row that reads as a date; a date without a time is local midnight. */
  static parse(row: JsonMap | null | undefined): Date | null {
    if (!isMap(row)) return null;
    for (const key of expiryKeys) {
      const text = asString(row[key])?.trim() ?? '';
      if (text === '' || text === 'null') continue;
      const at = parseIsoDateTime(text);
      if (at) return at;
    }
    return null;
  }

  /** Calendar days from now's date to the expiry's: tomorrow is 1 and yesterday -1, whatever the hours. */
  static daysUntil(expiry: Date, now: Date): number {
    return Math.round(dayNumber(expiry) - dayNumber(now));
  }

  static chip(expiry: Date | null, now: Date): ExpiryChip | null {
    if (!expiry) return null;
    const d = DocumentExpiry.daysUntil(expiry, now);
    if (d < 0) return new ExpiryChip('Expired', 'expired');
    if (d >= 31) return null;
    const text = d === 0 ? 'Expires today' : d === 1 ? 'Expires in 1 day' : `Expires in ${d} days`;
    return new ExpiryChip(text, d <= 7 ? 'critical' : 'warning');
  }
}
