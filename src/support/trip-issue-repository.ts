// The backend side of trip-issue reports: the categories, the driver's own reports and filing one.
// Nothing here fails: every outcome is an answer. A backend without trip-issue routes at all turns
// the switch off; a 404 that names something (a ride it does not know) is an ordinary refusal.
import { freeTextValue } from '../shell/field-rules';
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPost, type HttpResponse } from '../shell/authed-http';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { hasRefusedSegment } from '../shell/path';
import { TripIssue, TripIssueCategory } from './trip-issue';
import { TripIssueFlag } from './trip-issue-flag';

export const tripIssueDescriptionMax = 1_000;

export const tripIssueSubmitStatuses = [
  'sent',
  'windowClosed',
  'tooMany',
  'unavailable',
  'rejected',
  'failed',
] as const;
export type TripIssueSubmitStatus = (typeof tripIssueSubmitStatuses)[number];

export interface TripIssueSubmitResult {
  readonly status: TripIssueSubmitStatus;
  /** Only with `sent`, when the answer held one. */
  readonly issue: TripIssue | null;
  /** The backend's explanation, shown for `rejected`. */
  readonly message: string | null;
}

export interface TripIssueSubmission {
  rideId: string;
  /** A category's `value`. */
  category: string;
  description: string;
  latitude?: number | null;
  longitude?: number | null;
  urgent: boolean;
}

export type TripIssueGet = (url: string) => Promise<HttpResponse>;
export type TripIssuePost = (url: string, body: string) => Promise<HttpResponse>;

const tag = 'trip-issue';
const windowClosedCode = 'TRIP_ISSUE_WINDOW_CLOSED';

function detailOfBody(body: string): unknown {
  const decoded = tryParseJson(body);
  return isMap(decoded) ? decoded['detail'] : undefined;
}

export class TripIssueRepository {
  private readonly get: TripIssueGet;
  private readonly post: TripIssuePost;

  constructor(o: { get?: TripIssueGet; post?: TripIssuePost } = {}) {
    this.get = o.get ?? ((url) => authedGet(url, { timeout: 8_000 }));
    this.post = o.post ?? ((url, body) => authedPost(url, { body, timeout: 12_000 }));
  }

  /** Whether an error answer means the backend has no such route at all. */
  static routeMissing(status: number, detail: unknown): boolean {
    if (status === 405) return true;
    if (status !== 404) return false;
    if (detail === undefined || detail === null) return true;
    if (typeof detail !== 'string') return false;
    const t = detail.trim().toLowerCase();
    return t === '' || t === 'not found';
  }

  /** The backend's categories, else the built-in ones; never fails. */
  async categories(): Promise<readonly TripIssueCategory[]> {
    try {
      const res = await this.get(`${ApiConstants.tripIssueCategoriesEndpoint}?role=driver`);
      if (res.status === 200) {
        const list = TripIssueCategory.listFrom(tryParseJson(res.body));
        if (list !== null && list.length > 0) return list;
      }
    } catch {
      // the built-in list stands in
    }
    return TripIssueCategory.builtIn;
  }

  /** The driver's reports, newest as the backend orders them; null when they cannot be had. */
  async mine(): Promise<TripIssue[] | null> {
    let res: HttpResponse;
    try {
      res = await this.get(`${ApiConstants.myTripIssuesEndpoint}?limit=20`);
    } catch {
      return null;
    }
    if (res.status === 200) return TripIssue.listFrom(tryParseJson(res.body));
    if (
      (res.status === 404 || res.status === 405) &&
      TripIssueRepository.routeMissing(res.status, detailOfBody(res.body))
    ) {
      TripIssueFlag.I.markUnavailable();
    }
    return null;
  }

  /** The JSON body of a report: the description trimmed and cut, left out when empty. */
  static bodyOf(s: TripIssueSubmission): Record<string, unknown> {
    const description = freeTextValue(s.description);
    return {
      category: s.category,
      ...(description !== '' ? { description: description.slice(0, tripIssueDescriptionMax) } : {}),
      urgent: s.urgent,
      ...(s.latitude != null && s.longitude != null ? { latitude: s.latitude, longitude: s.longitude } : {}),
    };
  }

  /** Files a report; never fails. */
  async submit(s: TripIssueSubmission): Promise<TripIssueSubmitResult> {
    const url = ApiConstants.driverRideIssuesEndpoint(s.rideId);
    // the request client answers such a URL with a bare 404 unsent, which is no sign of a missing route
    if (s.rideId.trim() === '' || hasRefusedSegment(url))
      return { status: 'rejected', issue: null, message: null };
    let res: HttpResponse;
    try {
      res = await this.post(url, JSON.stringify(TripIssueRepository.bodyOf(s)));
    } catch {
      log(tag, `${s.rideId} submit failed (network)`);
      return { status: 'failed', issue: null, message: null };
    }
    const decoded = tryParseJson(res.body);
    const detail = isMap(decoded) ? decoded['detail'] : undefined;
    const code = isMap(detail) ? asString(detail['code']) : null;
    const message = isMap(detail) ? asString(detail['message']) : typeof detail === 'string' ? detail : null;
    const status = TripIssueRepository.statusOf(res.status, detail, code);
    let issue: TripIssue | null = null;
    if (status === 'sent') {
      issue = TripIssue.fromJson(isMap(decoded) && isMap(decoded['issue']) ? decoded['issue'] : decoded);
    }
    log(tag, `${s.rideId} submit -> ${res.status}${issue ? ` (${issue.id})` : ''}`);
    if (status === 'unavailable') TripIssueFlag.I.markUnavailable();
    return { status, issue, message };
  }

  private static statusOf(status: number, detail: unknown, code: string | null): TripIssueSubmitStatus {
    if (status === 200 || status === 201) return 'sent';
    if ((status === 404 || status === 405) && TripIssueRepository.routeMissing(status, detail))
      return 'unavailable';
    if (status === 409 && code === windowClosedCode) return 'windowClosed';
    if (status === 429) return 'tooMany';
    if (status >= 400 && status <= 499) return 'rejected';
    return 'failed';
  }
}
