// The backend's trip check: a ride step refused with a question the driver may confirm, after which
// the step is sent again marked as confirmed.
import { ApiError } from '../shell/api-error';
import { isMap, tryParseJson } from '../shell/json';

export const tripCheckHeader = 'X-Trip-Check';
export const TripCheckHeaderValue = {
  /** The client can answer a question. */
  canAsk: '1',
  /** The driver confirmed the question. */
  confirmed: 'confirmed',
} as const;
export const tripCheckConfirmCode = 'TRIP_CHECK_CONFIRM';

/** The backend's text when it is a non-blank string, exactly as sent; else ours. */
function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

export class TripCheckQuestion {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly backLabel: string,
    readonly confirmLabel: string,
  ) {}

  /** The question of a trip-check refusal body, or null for any other body. */
  static fromBody(body: string): TripCheckQuestion | null {
    const decoded = tryParseJson(body);
    const detail = ApiError.detailOf(decoded);
    if (!isMap(detail) || ApiError.detailCode(decoded) !== tripCheckConfirmCode) return null;
    return new TripCheckQuestion(
      textOr(detail['title'], 'Please double check'),
      textOr(detail['message'], "The locations don't line up for this step."),
      textOr(detail['back_label'], 'Go back'),
      textOr(detail['confirm_label'], 'Continue'),
    );
  }
}

/** Shows the question and answers true only when the driver confirmed it. */
export type TripCheckPrompt = (question: TripCheckQuestion) => Promise<boolean>;
