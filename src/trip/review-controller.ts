// The driver's review of the passenger after a trip. It goes out once with the session's token as it
// stands (no renewal and repeat on a 401), once per ride whichever tab of the app sends it, and the
// driver hears how it went.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { driverSession } from '../shell/driver-session';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { refusalBody, request } from '../shell/request-client';
import { cleanFreeText } from '../shell/text-input';

export const reviewLimitMs = 30_000;
export const reviewReadLimitMs = 12_000;
/** The last ride this phone reviewed: another tab of the app rating the same trip sends nothing. */
export const reviewedRideKey = 'reviewed_ride_id';

export const reviewTexts = {
  thanksTitle: 'Thank You!',
  thanks: 'Your rating has been submitted successfully.',
  errorTitle: 'Error',
  refused: 'Failed to submit review',
  connection: 'Connection error. Please try again.',
} as const;

/** The body of a review: the stars, and the comment when there is one, without what does not show. */
export function reviewBody(comment: string, rating: number): JsonMap {
  const text = cleanFreeText(comment).trim();
  return { rating: Math.round(rating), ...(text !== '' ? { comment: text } : {}) };
}

const shown = (v: unknown) => {
  const t = asString(v)?.trim() ?? '';
  return t === '' ? null : t;
};

/** The backend's reason for refusing a review, else the fixed text. */
export function reviewRefusalText(body: string): string {
  const reply = tryParseJson(body);
  if (!isMap(reply)) return reviewTexts.refused;
  const detail = ApiError.detailOf(reply);
  if (typeof detail === 'string' && shown(detail) !== null) return detail;
  if (Array.isArray(detail) && detail.length > 0)
    return shown(ApiError.detailText(detail)) ?? reviewTexts.refused;
  return shown(reply['message']) ?? reviewTexts.refused;
}

/** The driver's reviews a read of the ride's reviews lists; null when the reply does not say. */
function listedReviews(body: string): number | null {
  const reply = tryParseJson(body);
  const list = Array.isArray(reply)
    ? reply
    : isMap(reply)
      ? [reply['reviews'], reply['items'], reply['results']].find(Array.isArray)
      : undefined;
  return Array.isArray(list) ? list.length : null;
}

export class ReviewController {
  private readonly isSubmittingValue = signal(false);
  /** Rides whose review went out and whose answer was lost: the backend may hold it already. */
  private readonly unsettled = new Set<string>();
  /** A review is on its way; the sheet's button waits meanwhile. */
  readonly isSubmitting: ReadonlySignal<boolean> = this.isSubmittingValue;

  /** Sends the review; true when the backend took it. A second call while one runs sends nothing. */
  async submitReview(comment: string, rideId: string, rating: number): Promise<boolean> {
    if (this.isSubmittingValue.value) return false;
    this.isSubmittingValue.value = true;
    try {
      const session = driverSession();
      if (!session) throw new Error('no session to review from');
      if (rideId !== '' && (await preferences().getString(reviewedRideKey).catch(() => null)) === rideId) {
        log('review', `${rideId} was reviewed already: not sent again`);
        KavroSnackbar.success(reviewTexts.thanks, reviewTexts.thanksTitle);
        return true;
      }
      if (this.unsettled.has(rideId) && (await this.alreadyReviewed(rideId))) {
        log('review', `${rideId}: the review whose answer was lost had landed: not sent again`);
        return this.taken(rideId);
      }
      this.unsettled.add(rideId);
      const res = await request('POST', ApiConstants.rideReviewEndpoint(rideId), {
        auth: 'bearer',
        timeout: reviewLimitMs,
        body: JSON.stringify(reviewBody(comment, rating)),
      });
      if (res.status === 200 || res.status === 201) return await this.taken(rideId);
      // a server failure may come after the review was kept; a refusal says it was not
      if (res.status < 500) this.unsettled.delete(rideId);
      KavroSnackbar.error(reviewRefusalText(refusalBody(res)), reviewTexts.errorTitle);
      return false;
    } catch (e) {
      log('review', 'review not sent: ' + String(e));
      KavroSnackbar.error(reviewTexts.connection, reviewTexts.errorTitle);
      return false;
    } finally {
      this.isSubmittingValue.value = false;
    }
  }

  private async taken(rideId: string): Promise<boolean> {
    this.unsettled.delete(rideId);
    await preferences()
      .setString(reviewedRideKey, rideId)
      .catch(() => undefined);
    KavroSnackbar.success(reviewTexts.thanks, reviewTexts.thanksTitle);
    return true;
  }

  /** Whether the backend lists a review of the ride by this driver; false when it cannot say. */
  private async alreadyReviewed(rideId: string): Promise<boolean> {
    try {
      const res = await request('GET', ApiConstants.rideReviewEndpoint(rideId), {
        auth: 'bearer',
        timeout: reviewReadLimitMs,
      });
      return res.status === 200 && (listedReviews(res.body) ?? 0) > 0;
    } catch {
      return false;
    }
  }
}
