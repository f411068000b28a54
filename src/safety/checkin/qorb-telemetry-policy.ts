// Whether ride telemetry may run: on unless the client flags say exactly false, cached for 300 s.
// A failed read never blocks telemetry.
import { ApiConstants } from '../../shell/api-constants';
import { getClientFlags } from '../../shell/client-flags-request';
import { isMap, tryParseJson } from '../../shell/json';
import { KeptFlag } from '../../shell/kept-client-flag';
import { lazySingleton } from '../../shell/singleton';

const cacheMs = 300_000;
const fetchLimitMs = 5000;

/**
 * Only a literal false switches telemetry off. A missing key, null, the string 'false' or a body
 * that is no map all count as on.
 */
export function enabledFrom(json: unknown): boolean {
  return !(isMap(json) && json['qorb_telemetry_enabled'] === false);
}

async function httpFetch(): Promise<unknown> {
  const res = await getClientFlags(ApiConstants.clientFlagsEndpoint, fetchLimitMs);
  // Any other status has to throw: decoded as an answer, an error body would read as on and
  // replace a kept false.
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
  private readonly flag = new KeptFlag({
    keepMs: cacheMs,
    decode: enabledFrom,
    // The policy itself is handed over, so a fetcher or clock replaced after construction still
    // takes effect.
    reads: () => this,
    // A kept false survives a failed read; true is the answer only when nothing was kept.
    failed: (kept) => kept ?? true,
  });

  enabled(): Promise<boolean> {
    return this.flag.ask();
  }
}
