// The legal page's document: the market's privacy policy, read with the token when there is one.
import { ApiConstants } from '../shell/api-constants';
import type { JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { hasSessionToken, okJsonMap, request } from '../shell/request-client';
import { termsLinks } from './terms-links';

export const legalReadTimeoutMs = 10_000;

export class LegalService {
  private constructor() {}

  /**
   * The document object, or null when it could not be read; never fails. A market without a
   * policy (404) has a document with nothing in it: the page shows the built-in text.
   */
  static async getDocument(): Promise<JsonMap | null> {
    try {
      const query = new URLSearchParams({ market_id: await termsLinks().marketId(), language: 'en' });
      const res = await request('GET', `${ApiConstants.legalDocumentEndpoint}?${query.toString()}`, {
        auth: hasSessionToken() ? 'bearer' : 'none',
        json: false,
        timeout: legalReadTimeoutMs,
      });
      if (res.status === 404) return {};
      return okJsonMap(res);
    } catch (e) {
      log('legal', 'legal document not loaded: ' + String(e));
      return null;
    }
  }
}
