// The driver's terms: whether the published terms must still be accepted, their text, and the
// acceptance. Both calls carry the token as it is when they start and are never repeated after a
// renewal; every failure comes back as "no status" or false.
import { container } from '../shell/container';
import { settings } from '../shell/settings';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { sendHttp } from '../shell/http';
import { isMap, tryParseJson, type JsonMap } from '../shell/json';

export const termsCallLimitMs = 10_000;

export class TermsService {
  /** The terms status object, or null when it could not be read. */
  static async getStatus(): Promise<JsonMap | null> {
    try {
      const token = TermsService.token();
      const query = new URLSearchParams({
        market_id: await TermsService.marketId(),
        role: 'driver',
        language: 'en',
      });
      const res = await sendHttp('GET', `${ApiConstants.termsStatusEndpoint}?${query.toString()}`, {
        headers: { Authorization: `Bearer ${token}` },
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
      const token = TermsService.token();
      const res = await sendHttp('POST', ApiConstants.termsAcceptEndpoint, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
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
      const id = (await container.maybeFind(AuthController)?.ensureDriverMarketId()) ?? '';
      if (id.trim() !== '') return id;
    } catch {
      // the default market below
    }
    return settings().defaultMarketId;
  }

  private static token(): string {
    return container.maybeFind(AuthController)?.authToken.value ?? '';
  }
}
