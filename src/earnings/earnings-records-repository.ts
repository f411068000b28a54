// Trip records, statements and disputes at the backend. Every read ends as ok, unsupported (the
// backend does not offer it: 404 or 405) or failed, and a dispute as one outcome with its message;
// nothing throws. `changes` tells open record views to read again.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPost, type AuthedOptions, type HttpResponse } from '../shell/authed-http';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { path } from '../shell/path';
import { lazySingleton } from '../shell/singleton';
import { EarningsRecord, EarningsRecordPage, EarningsStatement } from './earnings-record';
import { calendarDay } from './payout';

/**
 * The object gives the values and the type of the same name gives their union, so one import
 * serves both comparisons and annotations.
 */
export const RecordsStatus = { ok: 'ok', unsupported: 'unsupported', failed: 'failed' } as const;
export type RecordsStatus = (typeof RecordsStatus)[keyof typeof RecordsStatus];

/**
 * Data is present only on the ok variant, so callers must check the status before the compiler
 * lets them read it.
 */
export type RecordsResult<T> =
  | { readonly status: typeof RecordsStatus.ok; readonly data: T }
  | { readonly status: typeof RecordsStatus.unsupported }
  | { readonly status: typeof RecordsStatus.failed };

export const DisputeOutcome = {
  opened: 'opened',
  windowClosed: 'windowClosed',
  alreadyDisputed: 'alreadyDisputed',
  notFound: 'notFound',
  failed: 'failed',
} as const;
export type DisputeOutcome = (typeof DisputeOutcome)[keyof typeof DisputeOutcome];

/**
 * What became of one dispute attempt, with the sentence shown for it. The ticket ids are filled in
 * only for an opened dispute, and even then may be null when the reply lacks them.
 */
export class DisputeResult {
  constructor(
    readonly outcome: DisputeOutcome,
    readonly complaintId: string | null = null,
    readonly complaintNumber: string | null = null,
  ) {}

  /** What the driver is told. */
  get message(): string {
    // There is no default branch: under strict checks, a new outcome without its own case makes
    // the getter fail to compile.
    switch (this.outcome) {
      case DisputeOutcome.opened:
        // Tests for truth, not for null, so an empty number also gets the text without brackets.
        return this.complaintNumber
          ? `We've opened a ticket (${this.complaintNumber}). Support will reply in the ticket. This ride's line is held on your payout until it's settled.`
          : "We've opened a ticket. Support will reply in the ticket.";
      case DisputeOutcome.windowClosed:
        return 'The 48-hour dispute window for this adjustment has closed. You can still contact support from Menu › Support.';
      case DisputeOutcome.alreadyDisputed:
        return 'This adjustment has already been disputed. Support will reply in the ticket.';
      case DisputeOutcome.notFound:
        return "We couldn't find this adjustment.";
      case DisputeOutcome.failed:
        return "We couldn't send your dispute. Please try again.";
    }
  }
}

/**
 * Counted in UTF-16 units, as slice does, so a character outside the basic plane, such as most
 * emoji, uses two.
 */
export const disputeMessageLimit = 2000;

/** The dispute's body: the trimmed message, at most 2000 characters; "{}" without one. */
export function disputeBody(message: string | null | undefined): string {
  // Trimmed before the cut, so leading spaces do not use up the limit: two spaces and 2000 letters
  // keep all 2000 letters.
  const text = (message ?? '').trim();
  return text === '' ? '{}' : JSON.stringify({ message: text.slice(0, disputeMessageLimit) });
}

export type StatementPeriod = 'week' | 'month';

/**
 * The two calls the repository needs. Passing another implementation to the constructor replaces
 * the authenticated HTTP calls without touching the rest.
 */
export interface RecordsTransport {
  get(uri: string, o?: AuthedOptions): Promise<HttpResponse>;
  post(uri: string, o?: AuthedOptions & { body?: string }): Promise<HttpResponse>;
}

const defaultTransport: RecordsTransport = { get: authedGet, post: authedPost };

const tag = 'earnings-records';
/**
 * Held by the module and not by an instance, so every repository shares one counter.
 */
const changes = lazySingleton(() => signal(0));

export class EarningsRecordsRepository {
  constructor(private readonly transport: RecordsTransport = defaultTransport) {}

  /** The one change counter of the records: every earnings push raises it; it only grows. */
  static get changes(): ReadonlySignal<number> {
    return changes.get();
  }

  /**
   * Views depend only on the value differing from the last one they saw; the number itself carries
   * no meaning.
   */
  static markChanged(): void {
    changes.get().value++;
  }

  /** One page of the last 30 days' records. */
  records(limit: number, { page = 1 }: { page?: number } = {}): Promise<RecordsResult<EarningsRecordPage>> {
    // Parameters keep the order in which they are listed here, giving "page=1&limit=50".
    const q = new URLSearchParams({ page: String(page), limit: String(limit) });
    return this.read(`/driver-earnings/records?${q.toString()}`, (j) => EarningsRecordPage.fromJson(j));
  }

  /** One ride's record; a reply that names no ride is no record at all, so the read failed. */
  record(rideId: string): Promise<RecordsResult<EarningsRecord>> {
    // The path tag escapes the id, so "a/b?c" stays one segment, "a%2Fb%3Fc".
    return this.read(path`/driver-earnings/records/${rideId}`, (j) => EarningsRecord.fromJson(j));
  }

  /** The statement of the period holding `anchor` (its local calendar day), else the current one. */
  statement(period: StatementPeriod, anchor?: Date | null): Promise<RecordsResult<EarningsStatement>> {
    const q = new URLSearchParams({ period });
    // Without an anchor the date parameter is left out altogether. With one, 23:30 on 31 January
    // local time sends 2025-01-31.
    if (anchor) q.set('date', calendarDay(anchor));
    return this.read(`/driver-earnings/statement?${q.toString()}`, (j) => EarningsStatement.fromJson(j));
  }

  /**
   * The promise does not reject for a failed request: errors from the post or from reading the
   * reply are caught and become the failed outcome.
   */
  async dispute(
    rideId: string,
    adjustmentId: string,
    message: string | null | undefined,
  ): Promise<DisputeResult> {
    try {
      const res = await this.transport.post(
        ApiConstants.apiRoot + path`/rides/${rideId}/adjustments/${adjustmentId}/dispute`,
        { body: disputeBody(message) },
      );
      // Parsed before the status is looked at, since both a success and a refusal carry details in
      // the body. A body that is not JSON must not throw here, or a plain-text 404 would end as
      // failed instead of notFound.
      const body = tryParseJson(res.body);
      if (res.status >= 200 && res.status < 300) {
        // The status alone decides success. A body that is no object only costs the ticket ids;
        // reporting a failure would invite the driver to send the dispute again.
        const m = isMap(body) ? body : {};
        return new DisputeResult(
          DisputeOutcome.opened,
          textOrNull(m['complaint_id']),
          textOrNull(m['complaint_number']),
        );
      }
      // The detail may be a plain text or an object; only an object can hold a code, so a text
      // leaves the code null.
      const detail = isMap(body) ? body['detail'] : undefined;
      const code = isMap(detail) ? asString(detail['code']) : null;
      // The status and the code must both match. A 409 with any other code falls through to
      // failed.
      if (res.status === 409 && code === 'DISPUTE_WINDOW_CLOSED')
        return new DisputeResult(DisputeOutcome.windowClosed);
      if (res.status === 409 && code === 'ALREADY_DISPUTED')
        return new DisputeResult(DisputeOutcome.alreadyDisputed);
      if (res.status === 404) return new DisputeResult(DisputeOutcome.notFound);
      return new DisputeResult(DisputeOutcome.failed);
    } catch (e) {
      // Only the error's name is logged, not its message or the driver's text; a thrown value that
      // is no Error is logged by its type.
      log(tag, `dispute failed: ${e instanceof Error ? e.name : typeof e}`);
      return new DisputeResult(DisputeOutcome.failed);
    }
  }

  /** A reader that finds nothing it can show (null) fails the read. */
  private async read<T>(p: string, reader: (json: unknown) => T | null): Promise<RecordsResult<T>> {
    // The try also covers parsing and the reader, so a 200 with a broken body becomes failed like
    // a lost connection.
    try {
      const res = await this.transport.get(ApiConstants.apiRoot + p);
      // Checked before the general test for 200, which would otherwise turn a missing endpoint
      // into an ordinary failure. A 404 for a single ride also reads as unsupported.
      if (res.status === 404 || res.status === 405) return { status: RecordsStatus.unsupported };
      if (res.status !== 200) return { status: RecordsStatus.failed };
      const data = reader(JSON.parse(res.body) as unknown);
      // Only the single-record reader can return null; the page and statement readers fall back to
      // empty defaults.
      if (data === null) {
        log(tag, `${p.split('?')[0] ?? p} answered without a record`);
        return { status: RecordsStatus.failed };
      }
      return { status: RecordsStatus.ok, data };
    } catch (e) {
      // The query is cut off before logging. An escaped ride id holds "%3F" and no bare question
      // mark, so the split cannot cut inside it.
      log(tag, `${p.split('?')[0] ?? p} failed: ${e instanceof Error ? e.name : typeof e}`);
      return { status: RecordsStatus.failed };
    }
  }
}

/**
 * Unlike recordText, this neither trims nor turns an empty text into null.
 */
function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return asString(v) ?? null;
}
