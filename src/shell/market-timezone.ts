// The time-zone name of the driver's market, sent with earnings and statement requests. Markets
// change rarely, so what a lookup finds is kept for the process (sign-out keeps it too); a lookup
// that finds nothing holds further lookups back for a minute and the phone's own zone serves.
import { ApiConstants } from './api-constants';
import { driverSession } from './driver-session';
import { asString, isMap } from './json';
import { MarketCurrency } from './market-currency';
import { acceptJson, replyJson, request } from './request-client';
import { SingleFlight } from './single-flight';
import { lazySingleton } from './singleton';

const lookupTimeout = 10_000;
const missBackoffMs = 60_000;

const state = lazySingleton(() => ({
  timezoneByMarketId: new Map<string, string>(),
  marketIdByCity: new Map<string, string>(),
  flight: new SingleFlight<string | null>(),
  missAt: null as number | null,
}));

// only the zones of the markets served today; any other abbreviation is ambiguous
const zoneByAbbreviation: Readonly<Record<string, string>> = {
  PST: 'America/Vancouver',
  PDT: 'America/Vancouver',
  CST: 'America/Winnipeg',
  CDT: 'America/Winnipeg',
};

/** The phone's zone abbreviation at `at` ("PDT"), or null; `timeZone` only for tests. */
export function phoneZoneAbbreviation(at: Date = new Date(), timeZone?: string): string | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZoneName: 'short',
      ...(timeZone !== undefined ? { timeZone } : {}),
    }).formatToParts(at);
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? null;
  } catch {
    return null;
  }
}

/** The zone name behind the phone's own abbreviation, for the two it can be told from; else null. */
export function localTimezoneName(abbreviation: string | null = phoneZoneAbbreviation()): string | null {
  return abbreviation === null ? null : (zoneByAbbreviation[abbreviation] ?? null);
}

/** The market's zone name ("America/Vancouver"), the phone's when the market's is unknown; never fails. */
export async function driverTimezone(): Promise<string | null> {
  try {
    const session = driverSession();
    const city = session?.userCity.value ?? '';
    const s = state.get();
    let marketId = session?.driverMarketId.value ?? '';
    if (marketId === '' && city !== '') marketId = s.marketIdByCity.get(city) ?? '';
    const known = s.timezoneByMarketId.get(marketId);
    if (known !== undefined) return known;

    const backedOff = s.missAt !== null && Date.now() - s.missAt < missBackoffMs;
    if ((marketId !== '' || city !== '') && !backedOff) {
      const zone = await s.flight.run(() => lookUpMarket(marketId, city));
      if (zone !== null) return zone;
      s.missAt = Date.now();
    }
  } catch {
    // the phone's zone serves
  }
  return localTimezoneName();
}

/** The zone of the market with this id (or, without one, of this city); remembers its currency. */
async function lookUpMarket(marketId: string, city: string): Promise<string | null> {
  try {
    const res = await request('GET', ApiConstants.marketsEndpoint, {
      auth: 'none',
      json: false,
      headers: acceptJson,
      timeout: lookupTimeout,
    });
    if (res.status !== 200) return null;
    const list = replyJson(res);
    if (!Array.isArray(list)) return null;
    const market = list.find(
      (m): m is Record<string, unknown> =>
        isMap(m) && (marketId !== '' ? text(m['id']) === marketId : text(m['city']) === city),
    );
    if (market === undefined) return null;
    await MarketCurrency.remember(text(market['currency']));
    const id = text(market['id']);
    const zone = text(market['timezone']);
    if (id === '' || zone === '') return null;
    const s = state.get();
    s.timezoneByMarketId.set(id, zone);
    if (city !== '') s.marketIdByCity.set(city, id);
    return zone;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => asString(v) ?? '';
