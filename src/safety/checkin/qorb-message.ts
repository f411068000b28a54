// Frames of the Qorb check-in socket, both ways. Readers never throw: a frame they cannot read is
// dropped by the caller.
import { isMap, tryParseJson, type JsonMap } from '../../shell/json';

/** Absent or null: ""; anything else its text, trimmed. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).trim();
  // An object or array becomes its JSON text, so an empty object counts as present. A value JSON
  // cannot express, possible in an already decoded frame, throws here, and tryParse turns that
  // into null.
  return JSON.stringify(v).trim();
}

/**
 * Takes finite numbers and numeric text. Blank text is ruled out first because Number('') is 0,
 * which would turn an empty distance into a distance of 0.
 */
function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * True or the text "true" in any case; everything else, the number 1 included, is false.
 */
function bool(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
}

/**
 * text() gives '' for an absent or blank field, so || moves on to the next source.
 */
function mime(frame: JsonMap): string {
  return text(frame['audio_mime']) || text(frame['mime']) || 'audio/mpeg';
}

/** Seconds the driver has to answer: 30 when unset or not positive, else rounded into 5..120. */
export function respondWithinSeconds(v: unknown): number {
  const n = num(v);
  // The default comes before the clamp: 0 gives 30 and not 5, while 0.4 gets past this line,
  // rounds to 0 and is raised to 5.
  if (n === null || n <= 0) return 30;
  return Math.min(120, Math.max(5, Math.round(n)));
}

/**
 * The reader guarantees that text or challengeWord is filled, not both. The other strings may be
 * '', rideId included.
 */
export class QorbCheckInRequest {
  readonly kind = 'checkIn';
  constructor(
    readonly rideId: string,
    readonly text: string,
    readonly audioB64: string,
    readonly mime: string,
    readonly challengeWord: string,
    readonly respondWithinS: number,
  ) {}
  /** Milliseconds. */
  get respondWithin(): number {
    return this.respondWithinS * 1000;
  }
}

/**
 * Text and audio may both be '': the reader drops no nudge for that, so whoever shows or speaks it
 * has to check.
 */
export class QorbNudge {
  readonly kind = 'nudge';
  constructor(
    readonly text: string,
    readonly audioB64: string,
    readonly mime: string,
    readonly retry: boolean,
    readonly replay: boolean,
  ) {}
}

export class QorbCoaching {
  readonly kind = 'coaching';
  constructor(readonly text: string) {}
}

/**
 * At least one of zoneName and restriction is filled when it comes from the reader. distanceM is
 * null when absent, unreadable or negative.
 */
export class QorbGeofenceAlert {
  readonly kind = 'geofence';
  constructor(
    readonly zoneName: string,
    readonly restriction: string,
    readonly distanceM: number | null,
    readonly severity: string | null,
  ) {}
}

/**
 * The code is in lower case, and '' when the frame named none.
 */
export class QorbServerError {
  readonly kind = 'error';
  constructor(readonly code: string) {}
}

export type LivenessVerdict = 'pass' | 'fail' | 'retry';
const verdicts: readonly LivenessVerdict[] = ['pass', 'fail', 'retry'];

export class LivenessResult {
  constructor(
    readonly verdict: LivenessVerdict,
    readonly reason: string | null,
  ) {}

  /**
   * Null for a verdict outside the list, which makes the LIVENESS reader drop the whole frame. The
   * verdict is compared in lower case, so "PASS " is a pass.
   */
  static tryParse(frame: JsonMap): LivenessResult | null {
    const v = text(frame['liveness']).toLowerCase();
    const verdict = verdicts.find((x) => x === v);
    if (!verdict) return null;
    const reason = text(frame['liveness_reason']);
    // A reason sent as the text "null" means no reason; this comparison is case-sensitive.
    return new LivenessResult(verdict, reason === '' || reason === 'null' ? null : reason);
  }

  equals(other: LivenessResult): boolean {
    return this.verdict === other.verdict && this.reason === other.reason;
  }

  toString(): string {
    return `LivenessResult(${this.verdict}, ${this.reason})`;
  }
}

export class QorbLiveness {
  readonly kind = 'liveness';
  constructor(readonly result: LivenessResult) {}
}

/**
 * Keeps a readable frame of an unlisted type apart from the null of an unreadable one.
 */
export class QorbUnknownMessage {
  readonly kind = 'unknown';
  constructor(readonly type: string) {}
}

export type QorbMessage =
  | QorbCheckInRequest
  | QorbNudge
  | QorbCoaching
  | QorbGeofenceAlert
  | QorbServerError
  | QorbLiveness
  | QorbUnknownMessage;

/**
 * Keys are in upper case because tryParse raises the type before the lookup. A reader returns null
 * when the fields its message cannot do without are missing.
 */
const readers: Readonly<Record<string, (f: JsonMap) => QorbMessage | null>> = {
  CHECK_IN_REQUEST: (f) => {
    const prompt = text(f['text']);
    const word = text(f['challenge_word']);
    if (prompt === '' && word === '') return null;
    return new QorbCheckInRequest(
      text(f['ride_id']),
      prompt,
      text(f['audio_b64']),
      mime(f),
      word,
      respondWithinSeconds(f['respond_within_s']),
    );
  },
  NUDGE: (f) =>
    new QorbNudge(text(f['text']), text(f['audio_b64']), mime(f), bool(f['retry']), bool(f['replay'])),
  COACHING: (f) => {
    const t = text(f['text']);
    return t === '' ? null : new QorbCoaching(t);
  },
  GEOFENCE_ALERT: (f) => {
    const zone = text(f['zone_name']);
    const restriction = text(f['restriction']);
    if (zone === '' && restriction === '') return null;
    const d = num(f['distance_m']);
    const severity = text(f['severity']).toLowerCase();
    return new QorbGeofenceAlert(
      zone,
      restriction,
      d !== null && d >= 0 ? d : null,
      severity === '' ? null : severity,
    );
  },
  ERROR: (f) => new QorbServerError((text(f['code']) || text(f['error']) || text(f['reason'])).toLowerCase()),
  LIVENESS: (f) => {
    const r = LivenessResult.tryParse(f);
    return r ? new QorbLiveness(r) : null;
  },
};

export const QorbMessage = {
  /** A frame as text (or already decoded); null when it is no object with a type or lacks its fields. */
  tryParse(frame: unknown): QorbMessage | null {
    try {
      const value = typeof frame === 'string' ? tryParseJson(frame) : frame;
      if (!isMap(value)) return null;
      const type = text(value['type']).toUpperCase();
      if (type === '') return null;
      // Looks at the table's own keys alone, so a type without a reader becomes an unknown message
      // and is not dropped.
      const read = Object.hasOwn(readers, type) ? readers[type] : undefined;
      return read ? read(value) : new QorbUnknownMessage(type);
    } catch {
      return null;
    }
  },
};

export function encodeQorbConfirmFrame(): string {
  return JSON.stringify({ type: 'CONFIRM' });
}

/** Standard padded base64 of the recorded WAV bytes. */
export function encodeQorbAudioFrame(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes one character, as btoa expects. The bytes go in slices of 32,768 because
  // spreading a long recording into one call can exceed the engine's argument limit: 70,000 bytes
  // take three calls, the last with 4,464. Encoding waits for the whole string, since encoding
  // slice by slice would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return JSON.stringify({ type: 'AUDIO', audio_b64: btoa(bin), mime: 'audio/wav' });
}
