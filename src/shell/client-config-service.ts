// The client flags, fetched without authorization and kept for 300 s per market. One fetch serves
// every concurrent caller; a failed fetch keeps the flags we had and sets no expiry, so the next
// caller asks again.
import { settings } from './settings';
import { ScheduledReservationsFlag } from './scheduled-reservations-flag';
import { ApiConstants } from './api-constants';
import { ClientConfig } from './client-config';
import { driverSession } from './driver-session';
import { getClientFlags } from './client-flags-request';
import { replyJson } from './request-client';
import { isMap } from './json';
import { SingleFlight } from './single-flight';
import { lazySingleton } from './singleton';

export const clientConfigTtlMs = 300_000;
export const clientFlagsTimeLimitMs = 5_000;

/** Performs the fetch for a market id ("" for none) and answers the decoded JSON. */
export type ClientFlagsFetcher = (marketId: string) => Promise<unknown>;

async function fetchClientFlags(marketId: string): Promise<unknown> {
  const query = marketId === '' ? '' : `?market_id=${encodeURIComponent(marketId)}`;
  const res = await getClientFlags(ApiConstants.clientFlagsEndpoint + query, clientFlagsTimeLimitMs);
  if (res.status !== 200) throw new Error(`client-flags answered ${res.status}`);
  return replyJson(res);
}

function sessionMarketId(): string {
  return driverSession()?.driverMarketId.value.trim() ?? '';
}

function defaultRoutingBase(): string {
  return settings().routingBaseUrl.trim().replace(/\/+$/, '');
}

/** What tests may replace; fresh with the defaults after every reset. */
export interface ClientConfigHooks {
  clock: () => number;
  fetcher: ClientFlagsFetcher;
  marketId: () => string;
}

const hooks = lazySingleton<ClientConfigHooks>(() => ({
  clock: (): number => Date.now(),
  fetcher: fetchClientFlags,
  marketId: sessionMarketId,
}));

export class ClientConfigService {
  private static readonly holder = lazySingleton(() => new ClientConfigService());
  static get I(): ClientConfigService {
    return ClientConfigService.holder.get();
  }

  static get hooks(): ClientConfigHooks {
    return hooks.get();
  }

  private currentConfig: ClientConfig | null = null;
  private expiresAt: number | null = null;
  private loadedMarketId = '';
  private readonly inFlight = new SingleFlight<ClientConfig | null>();

  get current(): ClientConfig | null {
    return this.currentConfig;
  }

  /** The fresh config for the current market, or one shared load; never fails. */
  refresh(): Promise<ClientConfig | null> {
    const cached = this.currentConfig;
    if (
      cached !== null &&
      this.expiresAt !== null &&
      this.loadedMarketId === ClientConfigService.hooks.marketId() &&
      ClientConfigService.hooks.clock() < this.expiresAt
    ) {
      return Promise.resolve(cached);
    }
    return this.inFlight.run(() => this.load()).catch(() => this.currentConfig);
  }

  /** The routing server's driving-route prefix; reads what is current and never fetches. */
  get osrmDrivingPrefix(): string {
    return `${this.currentConfig?.routingBase ?? defaultRoutingBase()}/route/v1/driving/`;
  }

  private async load(): Promise<ClientConfig | null> {
    let config: ClientConfig;
    let marketId: string;
    try {
      marketId = ClientConfigService.hooks.marketId();
      const json = await ClientConfigService.hooks.fetcher(marketId);
      if (!isMap(json)) return this.currentConfig;
      config = ClientConfig.parse(json);
    } catch {
      return this.currentConfig;
    }
    this.currentConfig = config;
    this.loadedMarketId = marketId;
    this.expiresAt = ClientConfigService.hooks.clock() + clientConfigTtlMs;
    try {
      config.applyQorbFlags();
    } catch {
      // a listener's fault is not the config's
    }
    try {
      ScheduledReservationsFlag.I.apply(config.scheduledReservationsEnabled);
    } catch {
      // same
    }
    return config;
  }
}
