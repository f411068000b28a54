// The ride products (the classes a vehicle may drive under): a read that needs no sign-in, tried
// three times when no answer comes.
import { ApiConstants } from '../../shell/api-constants';
import { delay } from '../../shell/async';
import { asList, firstPresent, isMap, tryParseJson } from '../../shell/json';
import { log } from '../../shell/log';
import { acceptJson, hasSessionToken, request, type HttpResponse } from '../../shell/request-client';
import { VehicleTypeModel } from './driver-vehicle';
import { failureText } from './vehicle-notices';

export const rideProductsTimeLimitMs = 12_000;
export const rideProductsAttempts = 3;
export const rideProductsPauseMs = 600;

const productListKeys = ['items', 'ride_types', 'vehicleTypes', 'data'] as const;

/** The products of a product reply: a bare list, or one under the first key that holds one. */
export function rideProductsOf(reply: unknown): VehicleTypeModel[] {
  const list = asList(isMap(reply) ? firstPresent(reply, productListKeys) : reply) ?? [];
  return list
    .filter(isMap)
    .map((p) => VehicleTypeModel.fromJson(p))
    .filter((p) => p.name !== '');
}

async function productsReply(): Promise<HttpResponse | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      // the list needs no sign-in; a token is sent when there is one, and never renewed for it
      return await request('GET', ApiConstants.rideTypesEndpoint, {
        auth: hasSessionToken() ? 'bearer' : 'none',
        json: false,
        headers: acceptJson,
        timeout: rideProductsTimeLimitMs,
      });
    } catch (e) {
      log('', `Ride products attempt ${attempt} failed: ` + failureText(e));
      if (attempt >= rideProductsAttempts) return null;
      await delay(rideProductsPauseMs);
    }
  }
}

/** The products, or null when the backend gave no list (no answer, or another status than 200). */
export async function readRideProducts(): Promise<VehicleTypeModel[] | null> {
  const res = await productsReply();
  if (res === null || res.status !== 200) return null;
  return rideProductsOf(tryParseJson(res.body));
}
