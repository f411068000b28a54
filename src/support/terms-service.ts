// The driver's terms: whether the published terms must still be accepted, their text, and the
// acceptance. Both calls carry the session's token and are never repeated after a
// renewal; every failure comes back as "no status" or false.
import { ApiConstants } from '../shell/api-constants';
import { driverSession } from '../shell/driver-session';
import { jsonContentType, request } from '../shell/request-client';
import { settings } from '../shell/settings';
import { isMap, tryParseJson, type JsonMap } from '../shell/json';

export const termsCallLimitMs = 10_000;

export class TermsService {
  /** The terms status object, or null when it could not be read. */
  static async getStatus(): Promise<JsonMap | null> {
    try {
      const query = new URLSearchParams({
        market_id: await TermsService.marketId(),
        role: 'driver',
        language: 'en',
      });
      const res = await request('GET', `${ApiConstants.termsStatusEndpoint}?${query.toString()}`, {
        auth: 'bearer',
        json: false,
        timeout: termsCallLimitMs,
      });
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return isMap(body) ? body : null;
    } catch {
      return null;
    }
  }

  /** True when the acceptance was recorded, or when the market has no published terms to accept. */
  static async accept(): Promise<boolean> {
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
    }
  }

  /** The driver's market, else the service's default market. */
  static async marketId(): Promise<string> {
    try {
      const id = (await driverSession()?.ensureDriverMarketId()) ?? '';
      if (id.trim() !== '') return id;
    } catch {
      // the default market below
    }
    return settings().defaultMarketId;
  }
}
