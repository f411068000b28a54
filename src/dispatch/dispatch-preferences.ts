// The driver's dispatch preferences as the backend holds them: whether they take class-upgrade
// offers, and whether class upgrades run in their market at all.
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPut, type HttpResponse } from '../shell/authed-http';
import { isMap } from '../shell/json';
import { loadStoredSetting, saveStoredSetting, settingSaveTexts } from '../shell/optimistic-setting';

export class DispatchPreferences {
  constructor(
    readonly acceptClassUpgrades: boolean,
    readonly classUpgradeFallbackEnabled: boolean,
  ) {}

  /** Absent counts as accepting; the market flag is on only for a JSON true. None for a non-object. */
  static fromJson(value: unknown): DispatchPreferences | null {
    if (!isMap(value)) return null;
    return new DispatchPreferences(
      value['accept_class_upgrades'] !== false,
      value['class_upgrade_fallback_enabled'] === true,
    );
  }

  copyWith(acceptClassUpgrades: boolean): DispatchPreferences {
    return new DispatchPreferences(acceptClassUpgrades, this.classUpgradeFallbackEnabled);
  }
}

/** A change that was not saved; `message` is for the driver. */
export class DispatchPreferencesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DispatchPreferencesException';
  }
}

export const dispatchPreferencesTexts = settingSaveTexts;

export class DispatchPreferencesService {
  // replaceable, for use in isolation
  static get: (uri: string) => Promise<HttpResponse> = (uri) => authedGet(uri);
  static put: (uri: string, body: string) => Promise<HttpResponse> = (uri, body) => authedPut(uri, body);

  /** The stored preferences, or null when they can't be read. Never throws. */
  static load(): Promise<DispatchPreferences | null> {
    return loadStoredSetting(
      () => DispatchPreferencesService.get(ApiConstants.dispatchPreferencesEndpoint),
      (decoded) => DispatchPreferences.fromJson(decoded),
    );
  }

  /** The preferences as saved (null when the reply is unreadable); throws when not saved. */
  static async setAcceptClassUpgrades(value: boolean): Promise<DispatchPreferences | null> {
    const decoded = await saveStoredSetting(
      () =>
        DispatchPreferencesService.put(
          ApiConstants.dispatchPreferencesEndpoint,
          JSON.stringify({ accept_class_upgrades: value }),
        ),
      (message) => new DispatchPreferencesException(message),
    );
    return DispatchPreferences.fromJson(decoded);
  }
}
