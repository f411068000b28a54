// Earnings figures shown on the home screen, menu and sheets. Amounts are in the currency's main
// unit. Amounts start hidden at every start and after every logout; that switch is never stored.
import { batch, signal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { parseLostItemTime } from '../shell/backend-time';
import { container } from '../shell/container';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { asString, asTrimmedText, dig, firstPresent, isMap, parseInteger, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { driverTimezone } from '../shell/market-timezone';
import { formatMoneyWith, moneySymbol } from '../shell/money-format';
import { hasSessionToken, okJsonMap } from '../shell/request-client';
import { onSessionEnd } from '../shell/session-end';
import { ever } from '../shell/workers';
import { EarningsForecastRepository } from './earnings-forecast';

export const earningsReadTimeoutMs = 10_000;
export const maskedAmount = '••••';

const amountKeys = ['earning', 'total_earning', 'net_earning', 'driver_earning', 'amount'] as const;
const rideCountKeys = [
  'rides',
  'complete_rides',
  'completed_rides',
  'trip_count',
  'rides_complete',
  'total_rides',
] as const;
const lastRideDistanceKeys = ['last_ride_distance_km', 'last_ride_actual_distance_km'] as const;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An amount: a number as it is, a numeric text parsed; anything else 0. */
export function lenientAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = asString(v)?.trim() ?? '';
  return decimalText.test(t) ? Number(t) : 0;
}

/** A count: a number truncated toward zero, an integer text parsed; anything else (12.5 as text too) 0. */
export function lenientCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = asString(v);
  return t === null ? 0 : (parseInteger(t) ?? 0);
}

const amountOf = (block: unknown) => lenientAmount(firstPresent(block, amountKeys));
const ridesOf = (block: unknown) => lenientCount(firstPresent(block, rideCountKeys));

export interface EarningControllerDeps {
  /** The session whose token and online flag start the reads. */
  session: () => DriverSession | null;
  /** The market's zone name sent as "tz". */
  timezone: () => Promise<string | null>;
}

const defaultDeps: EarningControllerDeps = { session: driverSession, timezone: driverTimezone };

export class EarningController {
  readonly todayEarning = signal(0);
  readonly todayRides = signal(0);
  readonly todayTips = signal(0);
  readonly weekEarning = signal(0);
  readonly weekRides = signal(0);
  readonly weekTips = signal(0);
  readonly monthEarning = signal(0);
  readonly yearEarning = signal(0);
  readonly lifetimeEarning = signal(0);
  readonly lifetimeCompletedRides = signal(0);
  readonly lifetimeCancelledRides = signal(0);
  readonly lifetimeTips = signal(0);
  /** A display symbol ("C$"), "" until loaded: then the market currency's symbol is used. */
  readonly currencySymbol = signal('');
  /** On while any read is out. */
  readonly isLoading = signal(false);
  readonly lastRideEarning = signal(0);
  readonly lastRideAt = signal<Date | null>(null);
  readonly lastRideDistanceKm = signal<number | null>(null);
  readonly earningsHidden = signal(true);

  private readonly deps: EarningControllerDeps;
  private watchers: Unsubscribe[] = [];
  /** Raised by every read and by `reset`: only the newest read's replies are applied. */
  private generation = 0;
  private readonly running = new Set<number>();

  constructor(deps: Partial<EarningControllerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  onInit(): void {
    const session = this.deps.session();
    if (!session) return;
    const load = () => void this.fetchEarnings();
    this.watchers = [
      // every renewal while online reads again
      ever(session.authToken, (token) => {
        if (token !== '' && session.isOnline.value) load();
      }),
      ever(session.isOnline, (online) => {
        if (online && session.authToken.value !== '') load();
      }),
    ];
    if (session.isOnline.value && session.authToken.value !== '') load();
  }

  onClose(): void {
    for (const stop of this.watchers) stop();
    this.watchers = [];
  }

  /**
   * Reloads the overview and today's figures together for a signed-in driver; never fails. A later
   * call supersedes one still out: only the newest call's replies are applied.
   */
  async fetchEarnings(): Promise<void> {
    const generation = ++this.generation;
    this.running.add(generation);
    this.isLoading.value = true;
    try {
      if (!hasSessionToken()) return;
      const tz = await this.zone();
      const [overview, period] = await Promise.all([
        this.read(ApiConstants.driverEarningsOverviewEndpoint, { ...tz }),
        this.read(ApiConstants.driverEarningsEndpoint, { period: 'daily', offset: '0', ...tz }),
      ]);
      if (generation !== this.generation) return;
      if (overview) this.applyOverview(overview);
      if (period) this.applyEarnings(period, { takeCurrency: overview === null });
    } catch (e) {
      log('earnings', 'could not apply the earnings: ' + String(e));
    } finally {
      this.running.delete(generation);
      this.isLoading.value = this.running.size > 0;
    }
  }

  /** Applies an overview reply: the period blocks and the currency. */
  applyOverview(map: JsonMap): void {
    const data = isMap(map['data']) ? map['data'] : map;
    batch(() => {
      this.todayEarning.value = amountOf(data['today']);
      this.weekEarning.value = amountOf(data['weekly']);
      this.monthEarning.value = amountOf(data['monthly']);
      this.yearEarning.value = amountOf(data['yearly']);
      const today = data['today'];
      if (isMap(today)) {
        this.todayRides.value = ridesOf(today);
        this.todayTips.value = lenientAmount(today['tip_total']);
      }
      const weekly = data['weekly'];
      if (isMap(weekly)) {
        this.weekRides.value = ridesOf(weekly);
        this.weekTips.value = lenientAmount(weekly['tip_total']);
      }
      const currency = asTrimmedText(data['currency']) ?? asTrimmedText(map['currency']);
      if (currency !== null) this.currencySymbol.value = moneySymbol(currency);
    });
  }

  /** Applies a period reply: lifetime, today's totals of a daily one, the currency, the last ride. */
  applyEarnings(map: JsonMap, { takeCurrency = true }: { takeCurrency?: boolean } = {}): void {
    batch(() => {
      const lifetime = map['lifetime'];
      if (isMap(lifetime)) {
        this.lifetimeEarning.value = lenientAmount(lifetime['total_earning']);
        this.lifetimeCompletedRides.value = lenientCount(lifetime['complete_rides']);
        this.lifetimeCancelledRides.value = lenientCount(lifetime['canceled_rides']);
        this.lifetimeTips.value = lenientAmount(lifetime['tip_total']);
      }
      const totals = map['period_totals'];
      if (asTrimmedText(map['period']) === 'daily' && isMap(totals)) {
        this.todayEarning.value = amountOf(totals);
        this.todayRides.value = ridesOf(totals);
        this.todayTips.value = lenientAmount(totals['tip_total']);
      }
      const currency = asTrimmedText(map['currency']);
      if (takeCurrency && currency !== null) this.currencySymbol.value = moneySymbol(currency);
      // the last ride's keys always overwrite: a reply without them clears the last ride
      this.lastRideEarning.value = lenientAmount(map['last_ride_earning']);
      this.lastRideAt.value = parseLostItemTime(map['last_ride_at']);
      const distance =
        firstPresent(map, lastRideDistanceKeys) ?? dig(map, 'last_ride', 'actual_distance_km') ?? null;
      this.lastRideDistanceKm.value = distance === null ? null : lenientAmount(distance);
    });
  }

  /** The week's figures from the "period_totals" of a weekly reply; the amount is its "earning" alone. */
  applyWeeklyPeriodTotals(map: JsonMap): void {
    batch(() => {
      this.weekEarning.value = lenientAmount(map['earning']);
      this.weekRides.value = ridesOf(map);
      this.weekTips.value = lenientAmount(map['tip_total']);
    });
  }

  /** The action of every eye button; answers whether amounts are now hidden. */
  toggleEarningsVisibility(): boolean {
    this.earningsHidden.value = !this.earningsHidden.value;
    return this.earningsHidden.value;
  }

  maskIfHidden(text: string): string {
    return this.earningsHidden.value ? maskedAmount : text;
  }

  /** The amount in the loaded currency, else the market's (else "$"), with two decimals. */
  formatAmount(amount: number): string {
    const symbol = this.currencySymbol.value;
    return formatMoneyWith(amount, symbol !== '' ? symbol : moneySymbol());
  }

  get formattedTodayEarning(): string {
    return this.formatAmount(this.todayEarning.value);
  }

  get formattedWeeklyEarning(): string {
    return this.formatAmount(this.weekEarning.value);
  }

  get formattedLastRideEarning(): string {
    return this.formatAmount(this.lastRideEarning.value);
  }

  /** "5 Mar, 3:07 PM" in the phone's time; null before any ride. */
  get formattedLastRideAt(): string | null {
    const at = this.lastRideAt.value;
    if (at === null) return null;
    const hours = at.getHours();
    const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(at.getMinutes()).padStart(2, '0')}`;
    return `${at.getDate()} ${months[at.getMonth()]}, ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  get formattedLastRideDistance(): string {
    const km = this.lastRideDistanceKm.value;
    return km === null ? 'Distance unavailable' : `${km.toFixed(1)} km`;
  }

  /** Sign-out: nothing of the last driver's figures stays, and a read still out is not applied. */
  reset(): void {
    this.generation++;
    this.running.clear();
    batch(() => {
      for (const figure of [
        this.todayEarning,
        this.todayRides,
        this.todayTips,
        this.weekEarning,
        this.weekRides,
        this.weekTips,
        this.monthEarning,
        this.yearEarning,
        this.lifetimeEarning,
        this.lifetimeCompletedRides,
        this.lifetimeCancelledRides,
        this.lifetimeTips,
        this.lastRideEarning,
      ]) {
        figure.value = 0;
      }
      this.currencySymbol.value = '';
      this.lastRideAt.value = null;
      this.lastRideDistanceKm.value = null;
      this.earningsHidden.value = true;
      this.isLoading.value = false;
    });
  }

  private async zone(): Promise<{ tz?: string }> {
    try {
      const tz = await this.deps.timezone();
      return tz ? { tz } : {};
    } catch {
      return {};
    }
  }

  /** The reply's object on a 200; null for anything else, a failed or timed-out read included. */
  private async read(url: string, query: Record<string, string>): Promise<JsonMap | null> {
    try {
      const q = new URLSearchParams(query).toString();
      const res = await authedGet(q === '' ? url : `${url}?${q}`, { timeout: earningsReadTimeoutMs });
      return okJsonMap(res);
    } catch (e) {
      log('earnings', 'earnings read failed: ' + String(e));
      return null;
    }
  }
}

onSessionEnd('earnings', { teardown: 290 }, () => {
  container.maybeFind(EarningController)?.reset();
  EarningsForecastRepository.forget();
});
