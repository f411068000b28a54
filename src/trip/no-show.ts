// What the backend made of a no-show report, read from its reply.
import { apiErrorMessage } from '../shell/api-error';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { isServerFailure } from '../shell/request-client';

/** The kind of an outcome, in this order; `kept` is the one after which nothing is shown. */
export const NoShowResult = {
  recorded: 'recorded',
  unavailable: 'unavailable',
  tooEarly: 'tooEarly',
  notArrived: 'notArrived',
  conflict: 'conflict',
  failed: 'failed',
  kept: 'kept',
} as const;
export type NoShowResult = (typeof NoShowResult)[keyof typeof NoShowResult];

export interface NoShowOutcome {
  readonly result: NoShowResult;
  /** User text; "" for `recorded` and `kept`. */
  readonly message: string;
  /** Seconds until a no-show may be reported (`tooEarly`). */
  readonly secondsLeft?: number | null;
  /** The required wait in minutes (`tooEarly`). */
  readonly waitMinutes?: number | null;
  /** "log_only", "charge" or null when the reply named none. */
  readonly chargeMode: string | null;
  readonly feeQuoted?: number | null;
  /** The fee charged; null when the reply named none. */
  readonly feeCharged: number | null;
  readonly chargeSkippedReason?: string | null;
}

const stateChangedText = 'This ride just changed — refreshing.';

function plain(result: NoShowResult, message: string): NoShowOutcome {
  return { result, message, chargeMode: null, feeCharged: null };
}

/** A JSON number as it is, else the value's text parsed; null when absent or not a number. */
function number(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = asString(v)?.trim() ?? '';
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function nonEmpty(v: unknown, trim: boolean): string | null {
  const t = asString(v);
  if (t === null) return null;
  const out = trim ? t.trim() : t;
  return out.trim() === '' ? null : out;
}

function recorded(body: string): NoShowOutcome {
  const decoded = tryParseJson(body);
  let from: JsonMap = {};
  if (isMap(decoded)) from = isMap(decoded['ride']) ? decoded['ride'] : decoded;
  return {
    result: NoShowResult.recorded,
    message: '',
    chargeMode: nonEmpty(from['no_show_charge_mode'], true),
    chargeSkippedReason: nonEmpty(from['no_show_charge_skipped_reason'], false),
    feeQuoted: number(from['no_show_fee_quoted']),
    feeCharged: number(from['no_show_fee_charged']),
  };
}

export const NoShowOutcome = {
  notSignedIn: plain(NoShowResult.failed, 'Not signed in'),
  alreadySending: plain(NoShowResult.conflict, 'Already sending, one moment.'),
  connectionError: plain(NoShowResult.failed, 'Connection error. Please try again.'),
  kept: plain(NoShowResult.kept, ''),
  unavailable: plain(
    NoShowResult.unavailable,
    "No-show reporting isn't available yet. Use Cancel ride if the passenger never came.",
  ),

  fromResponse(status: number, body: string): NoShowOutcome {
    if (status >= 200 && status < 300) return recorded(body);
    if (status === 404) return NoShowOutcome.unavailable;
    const decoded = tryParseJson(body);
    const detail = isMap(decoded) ? decoded['detail'] : undefined;
    if (status === 409) {
      const code = isMap(detail) ? (asString(detail['code']) ?? '') : '';
      if (code === 'no_show_too_early') {
        const d = detail as JsonMap;
        const seconds = number(d['seconds_left']);
        return {
          ...plain(
            NoShowResult.tooEarly,
            apiErrorMessage(body, 'Please wait a little longer at the pickup.'),
          ),
          secondsLeft: seconds === null ? null : Math.trunc(seconds),
          waitMinutes: number(d['wait_minutes']),
        };
      }
      if (code === 'no_show_not_arrived')
        return plain(NoShowResult.notArrived, apiErrorMessage(body, 'Tap Arrive at the pickup first.'));
      return plain(
        NoShowResult.conflict,
        code === 'RIDE_STATE_CHANGED'
          ? stateChangedText
          : apiErrorMessage(body, 'This ride just changed. Please try again.'),
      );
    }
    return plain(
      NoShowResult.failed,
      apiErrorMessage(isServerFailure(status) ? '' : body, 'Could not report the no-show. Please try again.'),
    );
  },
};
