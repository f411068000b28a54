// The hours-of-service figures of the driving-time sheet and card: the gauge, its texts and the
// 1 s refresh while a view is open.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { HosApi, hosCacheMs } from '../hos-api';
import type { HosStatus } from '../hos-status';

export const drivingTimeTickMs = 1_000;
/** After a failed read the views keep what they show and ask again only this much later. */
export const drivingTimeRetryMs = 30_000;

export const gaugeColours = {
  red: 'var(--kv-gauge-warning)',
  amber: 'var(--kv-state-review)',
  green: 'var(--kv-gauge-ok)',
  blue: 'var(--kv-indigo)',
} as const;

const noValue = '—';

export function dutyFraction(status: HosStatus | null, now: Date): number {
  if (status === null) return 0;
  if (status.limitS <= 0) return 1;
  return Math.min(1, Math.max(0, status.liveOnDutyS(now) / status.limitS));
}

/** The gauge colour; blue only on the card without a status. */
export function gaugeColour(status: HosStatus | null, now: Date): string {
  if (status === null) return gaugeColours.blue;
  if (status.blockedFromNewRequests) return gaugeColours.red;
  return dutyFraction(status, now) > 0.8 ? gaugeColours.amber : gaugeColours.green;
}

/** The card's second line. */
export function remainingText(status: HosStatus | null, now: Date): string {
  if (status === null) return noValue;
  const left = status.limitS - status.liveOnDutyS(now);
  return `${HosApi.fmt(left < 1 ? 0 : left)} Remaining`;
}

/** The sheet's two stat rows. */
export function statTexts(status: HosStatus | null, now: Date): { onDuty: string; remaining: string } {
  if (status === null) return { onDuty: noValue, remaining: noValue };
  return { onDuty: HosApi.fmt(status.liveOnDutyS(now)), remaining: HosApi.fmt(status.liveRemainingS(now)) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The red line under the sheet's gauge; null unless the driver is kept from new requests. */
export function limitMessage(status: HosStatus, now: Date): string | null {
  if (!status.blockedFromNewRequests) return null;
  if (status.onDutyNow)
    return '14-hour limit reached — you can finish your current trip, but no new requests until 8 consecutive hours off duty.';
  const at = status.canGoOnlineAt;
  const back = at ? ` Back online at ${two(at.getHours())}:${two(at.getMinutes())}.` : '';
  return `14-hour limit reached — resting ${HosApi.fmt(status.liveRestElapsedS(now))} of ${HosApi.fmt(status.requiredRestS)}.${back}`;
}

export interface DrivingTimeDeps {
  fetch: () => Promise<HosStatus | null>;
  now: () => number;
}

/**
 * The status a driving-time view shows, read on opening and then on each 1 s tick; `fetch`
 * answers from its 30 s cache. A read that came back empty or with the old record is a failure:
 * the view keeps what it shows and waits 30 s before asking again. The sheet keeps its status
 * when a read answers none; the card takes every answer.
 */
export class DrivingTimeFeed {
  private readonly value = signal<HosStatus | null>(null);
  private readonly ticks = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  private open = false;
  private reading = false;
  private retryAt = 0;
  private readonly deps: DrivingTimeDeps;

  constructor(
    private readonly keepOnNone: boolean,
    deps: Partial<DrivingTimeDeps> = {},
  ) {
    this.deps = { fetch: deps.fetch ?? (() => HosApi.fetch()), now: deps.now ?? (() => Date.now()) };
  }

  get status(): ReadonlySignal<HosStatus | null> {
    return this.value;
  }
  /** Raised every second, so the live counters repaint. */
  get tick(): ReadonlySignal<number> {
    return this.ticks;
  }

  start(): void {
    if (this.open) return;
    this.open = true;
    void this.read();
    this.timer = setInterval(() => {
      this.ticks.value++;
      if (this.deps.now() >= this.retryAt) void this.read();
    }, drivingTimeTickMs);
  }

  stop(): void {
    this.open = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let status: HosStatus | null;
    try {
      status = await this.deps.fetch();
    } catch {
      status = null;
    } finally {
      this.reading = false;
    }
    if (!this.open) return;
    const now = this.deps.now();
    if (status === null || now - status.fetchedAt.getTime() >= hosCacheMs)
      this.retryAt = now + drivingTimeRetryMs;
    if (status !== null || !this.keepOnNone) this.value.value = status;
  }
}
