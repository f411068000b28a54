// GET of the client flags, without authorization. The app's flag cache and the fingerprint switch
// read the flags apart from each other, and at start-up at the same moment: while a request for one
// URL is on its way, a second caller shares its reply instead of sending the same request again.
import { ApiConstants } from './api-constants';
import { acceptJson, replyJson, request, type HttpResponse } from './request-client';

const inFlight = new Map<string, Promise<HttpResponse>>();

/** The reply to GET `url` with only `Accept: application/json`; `timeout` is the first caller's. */
export function getClientFlags(url: string, timeout: number): Promise<HttpResponse> {
  const running = inFlight.get(url);
  if (running) return running;
  const flight = request('GET', url, { auth: 'none', json: false, headers: acceptJson, timeout }).finally(
    () => inFlight.delete(url),
  );
  inFlight.set(url, flight);
  return flight;
}

/** The decoded client flags of a switch that reads them on its own; anything but a 200 fails. */
export async function readClientFlags(timeout: number): Promise<unknown> {
  const res = await getClientFlags(ApiConstants.clientFlagsEndpoint, timeout);
  if (res.status !== 200) throw new Error(`client-flags answered ${res.status}`);
  return replyJson(res);
}
