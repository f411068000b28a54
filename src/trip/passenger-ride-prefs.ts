// The rider's comfort preferences and accessibility needs for one ride. Personal data: the record
// never prints its values, and booking bodies are logged only through redactPreferencesForLog.
import { asList, asString, isMap, tryParseJson } from '../shell/json';
import { redactKeys } from '../shell/log';

/**
 * The keys of the three comfort tables are also the accepted values: comfortValue turns down
 * whatever is not a key here. A new entry therefore both admits a value and gives it a chip, and
 * "no_preference" must stay out, or the empty value would show chips.
 */
export const temperatureLabels: Readonly<Record<string, string>> = Object.freeze({
  cool: 'Prefers cool',
  warm: 'Prefers warm',
});

export const conversationLabels: Readonly<Record<string, string>> = Object.freeze({
  chatty: 'Enjoys a chat',
  quiet: 'Prefers quiet',
});

export const musicLabels: Readonly<Record<string, string>> = Object.freeze({
  on: 'Music on',
  off: 'Music off',
});

/**
 * Unlike the comfort tables this one does not limit what is accepted: a need with an unlisted key
 * is kept and labelled by humanise.
 */
export const accessibilityNeedLabels: Readonly<Record<string, string>> = Object.freeze({
  wheelchair: 'Wheelchair - needs space to load it',
  hearing_loop: 'Deaf or hard of hearing',
  visual_impairment: 'Blind or low vision',
  service_animal: 'Travelling with a service animal',
  extra_time: 'Needs extra time to get in and out',
  other: 'Other accessibility need - ask the rider',
});

const noPreference = 'no_preference';

/**
 * The own-property test keeps a key such as "constructor" from finding a member that the table
 * inherits from Object.prototype.
 */
function tableLabel(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Math.imul and "| 0" keep the hash a wrapping 32-bit integer whatever the text's length. "a"
 * gives 17 * 31 + 97 = 624.
 */
function hashText(text: string, seed = 17): number {
  let h = seed | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * The order of the parts counts: combine(1, 2) goes 17 * 31 + 1 = 528, then 528 * 31 + 2 = 16370.
 * Without parts the result is 17.
 */
function combine(...parts: number[]): number {
  return parts.reduce((h, p) => (Math.imul(h, 31) + p) | 0, 17);
}

export class AccessibilityNeedInfo {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AccessibilityNeedInfo && other.key === this.key && other.label === this.label;
  }

  /**
   * Uses the same fields as equals, so equal needs hash alike; a field added to one must be added
   * to the other.
   */
  get hashCode(): number {
    return combine(hashText(this.key), hashText(this.label));
  }
}

export type ComfortKind = 'temperature' | 'conversation' | 'music';

export class ComfortChip {
  constructor(
    readonly kind: ComfortKind,
    readonly value: string,
    readonly label: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ComfortChip &&
      other.kind === this.kind &&
      other.value === this.value &&
      other.label === this.label
    );
  }

  get hashCode(): number {
    return combine(hashText(this.kind), hashText(this.value), hashText(this.label));
  }
}

/**
 * Gives back a key of the table or "no_preference", so unknown text from the ride never reaches
 * the comfort fields.
 */
function comfortValue(prefs: unknown, key: ComfortKind, table: Readonly<Record<string, string>>): string {
  const v = isMap(prefs) ? prefs[key] : undefined;
  return typeof v === 'string' && tableLabel(table, v) !== undefined ? v : noPreference;
}

/**
 * "car_seat" becomes "Car seat". A key made only of underscores gives an empty label.
 */
function humanise(key: string): string {
  const t = key.replace(/_/g, ' ').trim();
  return t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Keeps the order of the ride's list. An item may be a plain text, which is its key, or an object
 * with a key and an optional label; other items are skipped.
 */
function parseNeeds(value: unknown): readonly AccessibilityNeedInfo[] {
  const items = asList(value) ?? [];
  const seen = new Set<string>();
  const needs: AccessibilityNeedInfo[] = [];
  for (const item of items) {
    let key: string | null;
    let label: string | null = null;
    if (isMap(item)) {
      key = asString(item.key)?.trim() ?? null;
      label = asString(item.label)?.trim() ?? null;
    } else if (typeof item === 'string') {
      key = item.trim();
    } else {
      continue;
    }
    // Runs after trimming, so " wheelchair " counts as a repeat of "wheelchair". The first
    // occurrence wins, label included.
    if (!key || seen.has(key)) continue;
    seen.add(key);
    // The "||" matters: a blank label is "" after trimming, and "??" would keep it instead of
    // going on to the table and then to humanise.
    needs.push(
      new AccessibilityNeedInfo(key, label || (tableLabel(accessibilityNeedLabels, key) ?? humanise(key))),
    );
  }
  return Object.freeze(needs);
}

/**
 * The constructor is private, so instances come from `empty` or fromRideJson, and each comfort
 * field holds a table key or "no_preference".
 */
export class PassengerRidePrefs {
  static readonly empty = new PassengerRidePrefs(noPreference, noPreference, noPreference, Object.freeze([]));

  private constructor(
    /** "cool", "warm" or "no_preference". */
    readonly temperature: string,
    /** "chatty", "quiet" or "no_preference". */
    readonly conversation: string,
    /** "on", "off" or "no_preference". */
    readonly music: string,
    readonly accessibilityNeeds: readonly AccessibilityNeedInfo[],
  ) {}

  /** The preferences a ride map carries; the empty value when it is not an object. */
  static fromRideJson(ride: unknown): PassengerRidePrefs {
    if (!isMap(ride)) return PassengerRidePrefs.empty;
    const prefs = isMap(ride.passenger_preferences) ? ride.passenger_preferences : null;
    // A ride without preferences still gets a new object here, so emptiness is to be tested with
    // isEmpty or equals, not by identity with `empty`.
    return new PassengerRidePrefs(
      comfortValue(prefs, 'temperature', temperatureLabels),
      comfortValue(prefs, 'conversation', conversationLabels),
      comfortValue(prefs, 'music', musicLabels),
      parseNeeds(ride.accessibility_needs),
    );
  }

  /**
   * Builds new chips on each read, in a fixed order; "no_preference" has no label in the tables
   * and so adds none.
   */
  get comfortChips(): ComfortChip[] {
    const chips: ComfortChip[] = [];
    const add = (kind: ComfortKind, value: string, table: Readonly<Record<string, string>>) => {
      const label = tableLabel(table, value);
      if (label !== undefined) chips.push(new ComfortChip(kind, value, label));
    };
    add('temperature', this.temperature, temperatureLabels);
    add('conversation', this.conversation, conversationLabels);
    add('music', this.music, musicLabels);
    return chips;
  }

  get hasComfort(): boolean {
    return this.comfortChips.length > 0;
  }

  get hasAccessibility(): boolean {
    return this.accessibilityNeeds.length > 0;
  }

  get isEmpty(): boolean {
    return !this.hasComfort && !this.hasAccessibility;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PassengerRidePrefs)) return false;
    if (other === this) return true;
    // The lengths are compared first because every() would otherwise accept a shorter list that
    // matches the start of this one. Needs are compared by position.
    return (
      other.temperature === this.temperature &&
      other.conversation === this.conversation &&
      other.music === this.music &&
      other.accessibilityNeeds.length === this.accessibilityNeeds.length &&
      other.accessibilityNeeds.every((n, i) => n.equals(this.accessibilityNeeds[i]))
    );
  }

  /**
   * The needs are folded into one number first, in list order as in equals; an empty list adds 17.
   */
  get hashCode(): number {
    const needs = combine(...this.accessibilityNeeds.map((n) => n.hashCode));
    return combine(hashText(this.temperature), hashText(this.conversation), hashText(this.music), needs);
  }

  // Every way this record can be printed tells only whether it is empty.
  toString(): string {
    return this.isEmpty ? 'PassengerRidePrefs(empty)' : 'PassengerRidePrefs(set)';
  }

  toJSON(): string {
    return this.toString();
  }

  /**
   * Node's inspect, and with it console.log, looks this symbol up in the global registry, so
   * nothing has to be imported from node:util.
   */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/**
 * These are the two ride keys that fromRideJson reads; a further personal key read there has to be
 * added here to stay out of the logs.
 */
const preferenceKeys: ReadonlySet<string> = new Set(['passenger_preferences', 'accessibility_needs']);

/** The only form in which a booking response body may be written to diagnostics. */
export function redactPreferencesForLog(body: string): string {
  const notPrinted = '[body not printed]';
  try {
    const decoded = tryParseJson(body);
    // Compared with undefined and not by truthiness, since null, 0 and false are valid JSON
    // bodies.
    if (decoded === undefined) return notPrinted;
    return JSON.stringify(redactKeys(decoded, preferenceKeys)) ?? notPrinted;
  } catch {
    // nesting too deep to walk
    return notPrinted;
  }
}
