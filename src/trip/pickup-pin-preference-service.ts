// The driver's choice to have riders read a pickup PIN before the trip starts, as the backend holds
// it: {"enabled": <bool>} on GET and PUT.
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPut, type HttpResponse } from '../shell/authed-http';
import { isMap, tryParseJson } from '../shell/json';

/** A change of the preference that was not saved; `message` is for the driver. */
export class PickupPinPreferenceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickupPinPreferenceException';
  }
}

export const pickupPinPreferenceTexts = {
  unreachable: "Couldn't reach Kavro. Check your connection and try again.",
  notSaved: "Your choice wasn't saved. Please try again.",
} as const;

export class PickupPinPreferenceService {
  // replaceable, for use in isolation
  static get: (uri: string) => Promise<HttpResponse> = (uri) => authedGet(uri);
  static put: (uri: string, body: string) => Promise<HttpResponse> = (uri, body) => authedPut(uri, body);

  /** The stored preference, or null when it can't be read. */
  static async load(): Promise<boolean | null> {
    try {
      const res = await PickupPinPreferenceService.get(ApiConstants.pickupPinPreferenceEndpoint);
      return res.status === 200 ? PickupPinPreferenceService.enabledOf(tryParseJson(res.body)) : null;
    } catch {
      return null;
    }
  }

  /** The preference as the backend now holds it; throws `PickupPinPreferenceException` when not saved. */
  static async set(enabled: boolean): Promise<boolean> {
    let res: HttpResponse;
    try {
      res = await PickupPinPreferenceService.put(
        ApiConstants.pickupPinPreferenceEndpoint,
        JSON.stringify({ enabled }),
      );
    } catch {
      throw new PickupPinPreferenceException(pickupPinPreferenceTexts.unreachable);
    }
    if (res.status !== 200) throw new PickupPinPreferenceException(pickupPinPreferenceTexts.notSaved);
    // a reply without a usable value leaves the driver's choice
    return PickupPinPreferenceService.enabledOf(tryParseJson(res.body)) ?? enabled;
  }

  /** The reply's "enabled" when it is a JSON bool; otherwise null. */
  static enabledOf(decoded: unknown): boolean | null {
    if (!isMap(decoded)) return null;
    const v = decoded['enabled'];
    return typeof v === 'boolean' ? v : null;
  }
}
