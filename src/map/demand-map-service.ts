// The one read of the demand zones near a position. It carries the caller's token as it is: no
// renewal and no repeat, the screen that asks shows its own load error.
import { ApiConstants } from '../shell/api-constants';
import { isMap } from '../shell/json';
import { acceptJson, replyJson, request } from '../shell/request-client';
import { DemandMapResult } from './demand-zone';

const TIMEOUT_MS = 12_000;

export class DemandMapService {
  static get endpoint(): string {
    return ApiConstants.demandMapEndpoint;
  }

  /**
   * The zones near (lat, lng). No token: the empty result, nothing sent. Fails on a time-out, a
   * transport error, a status other than 200 ("demand-map <status>: <body>"), a body that is not
   * JSON or an unreadable zone; a JSON reply that is not an object is the empty result.
   */
  static async fetch(token: string, lat: number, lng: number): Promise<DemandMapResult> {
    if (token === '') return DemandMapResult.empty;
    const url = `${DemandMapService.endpoint}?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}`;
    const res = await request('GET', url, {
      auth: 'bearer',
      token,
      json: false,
      headers: acceptJson,
      timeout: TIMEOUT_MS,
    });
    if (res.status !== 200) throw new Error(`demand-map ${res.status}: ${res.body}`);
    const body = replyJson(res);
    return isMap(body) ? DemandMapResult.fromJson(body) : DemandMapResult.empty;
  }
}
