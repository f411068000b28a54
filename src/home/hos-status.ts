// The driver's hours-of-service record as the backend last reported it, and its values carried
// forward on the local clock between reads.
import { parseLostItemTime } from '../shell/backend-time';
import { isMap } from '../shell/json';

export const defaultDutyLimitS = 14 * 3600;
export const defaultRequiredRestS = 8 * 3600;

const intKeys = ['cycle_on_duty_s', 'limit_s', 'rest_elapsed_s', 'required_rest_s', 'remaining_s'] as const;

export class HosStatus {
  constructor(
    readonly onDutyNow: boolean,
    readonly cycleOnDutyS: number,
    readonly limitS: number,
    readonly blockedFromNewRequests: boolean,
    readonly restElapsedS: number,
    readonly requiredRestS: number,
    readonly canGoOnlineAt: Date | null,
    /** When the record was built, on the local clock. */
    readonly fetchedAt: Date,
  ) {}

  /**
   * The record of a hours-of-service reply; null when the reply is unreadable (no object, or a
   * number field holding something else).
   */
  static fromJson(body: unknown, now: Date = new Date()): HosStatus | null {
    if (!isMap(body)) return null;
    const ints: Partial<Record<(typeof intKeys)[number], number>> = {};
    for (const key of intKeys) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isFinite(v)) return null;
      ints[key] = Math.trunc(v);
    }
    return new HosStatus(
      body['on_duty_now'] === true,
      ints.cycle_on_duty_s ?? 0,
      ints.limit_s ?? defaultDutyLimitS,
      body['blocked_from_new_requests'] === true,
      ints.rest_elapsed_s ?? 0,
      ints.required_rest_s ?? defaultRequiredRestS,
      parseLostItemTime(body['can_go_online_at']),
      now,
    );
  }

  /** Whole seconds since the record was read. */
  elapsedS(now: Date = new Date()): number {
    return Math.trunc((now.getTime() - this.fetchedAt.getTime()) / 1000);
  }

  liveOnDutyS(now: Date = new Date()): number {
    return this.onDutyNow ? this.cycleOnDutyS + this.elapsedS(now) : this.cycleOnDutyS;
  }

  liveRemainingS(now: Date = new Date()): number {
    const left = this.limitS - this.liveOnDutyS(now);
    return left < 1 ? 0 : left;
  }

  liveRestElapsedS(now: Date = new Date()): number {
    return this.onDutyNow ? this.restElapsedS : this.restElapsedS + this.elapsedS(now);
  }
}
