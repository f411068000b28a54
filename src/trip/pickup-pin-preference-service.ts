// The driver's choice to have riders read a pickup PIN before the trip starts, as the backend holds
// it: {"enabled": <bool>} on GET and PUT.
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPut, type HttpResponse } from '../shell/authed-http';
import { isMap } from '../shell/json';
import { loadStoredSetting, saveStoredSetting, settingSaveTexts } from '../shell/optimistic-setting';

/** A change of the preference that was not saved; `message` is for the driver. */
export class PickupPinPreferenceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickupPinPreferenceException';
  }
}

export const pickupPinPreferenceTexts = settingSaveTexts;

export class PickupPinPreferenceService {
  // replaceable, for use in isolation
  static get: (uri: string) => Promise<HttpResponse> = (uri) => authedGet(uri);
  static put: (uri: string, body: string) => Promise<HttpResponse> = (uri, body) => authedPut(uri, body);

  /** The stored preference, or null when it can't be read. */
  static load(): Promise<boolean | null> {
    return loadStoredSetting(
      () => PickupPinPreferenceService.get(ApiConstants.pickupPinPreferenceEndpoint),
      (decoded) => PickupPinPreferenceService.enabledOf(decoded),
    );
  }

  /** The preference as the backend now holds it; throws `PickupPinPreferenceException` when not saved. */
  static async set(enabled: boolean): Promise<boolean> {
    const decoded = await saveStoredSetting(
      () =>
        PickupPinPreferenceService.put(ApiConstants.pickupPinPreferenceEndpoint, JSON.stringify({ enabled })),
      (message) => new PickupPinPreferenceException(message),
    );
    // a reply without a usable value leaves the driver's choice
    return PickupPinPreferenceService.enabledOf(decoded) ?? enabled;
  }

  /** The reply's "enabled" when it is a JSON bool; otherwise null. */
  static enabledOf(decoded: unknown): boolean | null {
    if (!isMap(decoded)) return null;
    const v = decoded['enabled'];
    return typeof v === 'boolean' ? v : null;
  }
}
