// Earnings figures shown on the home screen, menu and sheets. Amounts are in the currency's main
// unit. Amounts start hidden at every start and after every logout; that switch is never stored.
import { signal } from '@preact/signals-core';
import { onSessionEnd } from '../shell/session-end';
import { hasSessionToken } from '../shell/request-client';
import { container } from '../shell/container';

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
  readonly isLoading = signal(false);
  readonly lastRideEarning = signal(0);
  readonly lastRideAt = signal<Date | null>(null);
  readonly lastRideDistanceKm = signal<number | null>(null);
  readonly earningsHidden = signal(true);

  onInit(): void {}

  /**
   * Reloads the figures (the overview and today's period together) for a signed-in driver; trip
   * steps start it without waiting. The reads themselves arrive with the earnings screens.
   */
  async fetchEarnings(): Promise<void> {
    if (!hasSessionToken()) return;
  }

  /** Sign-out: nothing of the last driver's figures stays. */
  reset(): void {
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
  }
}

onSessionEnd('earnings', () => container.maybeFind(EarningController)?.reset());
