// Whether ride telemetry may run: on unless the client flags say exactly false, cached for 300 s.
// A failed read never blocks telemetry.
import { ApiConstants } from '../../shell/api-constants';
import { getClientFlags } from '../../shell/client-flags-request';
import { isMap, tryParseJson } from '../../shell/json';
import { lazySingleton } from '../../shell/singleton';

const cacheMs = 300_000;
const fetchLimitMs = 5000;

export function enabledFrom(json: unknown): boolean {
  return !(isMap(json) && json['qorb_telemetry_enabled'] === false);
}

async function httpFetch(): Promise<unknown> {
  const res = await getClientFlags(ApiConstants.clientFlagsEndpoint, fetchLimitMs);
  if (res.status !== 200) throw new Error(`client-flags answered ${res.status}`);
  return tryParseJson(res.body);
}

export class QorbTelemetryPolicy {
  private static readonly holder = lazySingleton(() => new QorbTelemetryPolicy());
  static get I(): QorbTelemetryPolicy {
    return QorbTelemetryPolicy.holder.get();
  }

  fetcher: () => Promise<unknown> = httpFetch;
  clock: () => number = Date.now;
  private cachedEnabled: boolean | null = null;
  private cacheUntil: number | null = null;
  private inFlight: Promise<boolean> | null = null;

  enabled(): Promise<boolean> {
    if (this.cachedEnabled !== null && this.cacheUntil !== null && this.clock() < this.cacheUntil) {
      return Promise.resolve(this.cachedEnabled);
    }
    return (this.inFlight ??= this.load().finally(() => (this.inFlight = null)));
  }

  private async load(): Promise<boolean> {
    try {
      const answer = enabledFrom(await this.fetcher());
      this.cachedEnabled = answer;
      this.cacheUntil = this.clock() + cacheMs;
      return answer;
    } catch {
      return this.cachedEnabled ?? true;
    }
  }
}
