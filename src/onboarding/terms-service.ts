// The driver's terms: whether the published terms must still be accepted, their text, and the
// acceptance. Both calls carry the session's token and are never repeated after a
// renewal; every failure comes back as "no status" or false.
//
// One status read serves every ask for a short while: the read a profile's follow-ups start is the
// one the landing, the splash and the onboarding then wait for, instead of a round trip each. A
// screen that shows the terms asks afresh: it joins a read under way, never an answer kept.
import { ApiConstants } from '../shell/api-constants';
import { driverSession } from '../shell/driver-session';
import { jsonContentType, okJsonMap, request } from '../shell/request-client';
import { settings } from '../shell/settings';
import type { JsonMap } from '../shell/json';
import { lazySingleton } from '../shell/singleton';
import { onSessionEnd } from '../shell/session-end';

export const termsCallLimitMs = 10_000;
/**
 * How long a status that came in answers later asks: a landing asks within seconds of the profile
 * read that started it, and only an acceptance (which drops it) changes the answer meanwhile.
 */
export const termsShareMs = 30_000;

interface SharedRead {
  readonly status: Promise<JsonMap | null>;
  /** The market the read asks about; null until it is known. */
  market: string | null;
  /** When the status came in (epoch milliseconds); null while the read is under way. */
  answeredAt: number | null;
}

const shared = lazySingleton(() => ({ read: null as SharedRead | null }));

export class TermsService {
  /**
   * The terms status object, or null when it could not be read. A read under way, or a status
   * younger than `termsShareMs`, answers without a request; a failed read is never kept. `fresh`
   * (a screen that shows the terms): only a read under way is joined.
   */
  static getStatus({ fresh = false }: { fresh?: boolean } = {}): Promise<JsonMap | null> {
    const slot = shared.get();
    const known = slot.read;
    if (known && (!fresh || known.answeredAt === null) && TermsService.stillHolds(known))
      return known.status;
    const read: SharedRead = {
      status: TermsService.readStatus((market) => (read.market = market)).then((status) => {
        // dropped meanwhile (a sign-out, an acceptance): the answer is the caller's alone
        if (slot.read === read) {
          if (status === null) slot.read = null;
          else read.answeredAt = Date.now();
        }
        return status;
      }),
      market: null,
      answeredAt: null,
    };
    slot.read = read;
    return read.status;
  }

  /** Young enough, and about the market the session knows now (it may have changed since). */
  private static stillHolds(read: SharedRead): boolean {
    if (read.answeredAt !== null && Date.now() - read.answeredAt >= termsShareMs) return false;
    if (read.market === null) return true;
    return read.market === orDefaultMarket(driverSession()?.driverMarketId.value ?? '');
  }

  /** Drops the shared status: the next ask reads again. */
  static forget(): void {
    shared.get().read = null;
  }

  private static async readStatus(onMarket: (market: string) => void): Promise<JsonMap | null> {
    try {
      const market = await TermsService.marketId();
      onMarket(market);
      const query = new URLSearchParams({
        market_id: market,
        role: 'driver',
        language: 'en',
      });
      const res = await request('GET', `${ApiConstants.termsStatusEndpoint}?${query.toString()}`, {
        auth: 'bearer',
        json: false,
        timeout: termsCallLimitMs,
      });
      return okJsonMap(res);
    } catch {
      return null;
    }
  }

  /** True when the acceptance was recorded, or when the market has no published terms to accept. */
  static async accept(): Promise<boolean> {
    // a status read before the acceptance, or while it was under way, may no longer hold
    TermsService.forget();
    try {
      const res = await request('POST', ApiConstants.termsAcceptEndpoint, {
        auth: 'bearer',
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ market_id: await TermsService.marketId(), role: 'driver' }),
        timeout: termsCallLimitMs,
      });
      if (res.status === 200) return true;
      return res.status === 400 && res.body.toLowerCase().includes('no published terms');
    } catch {
      return false;
    } finally {
      TermsService.forget();
    }
  }

  /** The driver's market, else the service's default market. */
  static async marketId(): Promise<string> {
    try {
      return orDefaultMarket((await driverSession()?.ensureDriverMarketId()) ?? '');
    } catch {
      return settings().defaultMarketId;
    }
  }
}

/** A blank market id stands for the service's default market. */
const orDefaultMarket = (id: string): string => (id.trim() !== '' ? id : settings().defaultMarketId);

onSessionEnd('terms', { teardown: 260 }, () => TermsService.forget());
