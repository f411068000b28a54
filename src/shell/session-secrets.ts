// The session's secrets live in the secure store. Older builds kept them in the preference store;
// a read moves such a copy over. A broken secure store never sends a secret into plain storage.
import { secureStore } from '../platform/secure-store';
import { preferences } from '../platform/preferences';

export type SecretKey = 'auth_token' | 'refresh_token' | 'saved_password' | 'saved_identifier';

async function attempt(fn: () => Promise<unknown>): Promise<boolean> {
  try {
    await fn();
    return true;
  } catch {
    return false;
  }
}

export class SessionSecrets {
  static readonly sessionKeys: readonly SecretKey[] = ['refresh_token', 'auth_token', 'saved_password', 'saved_identifier'];

  static async read(key: string): Promise<string> {
    let secureWorked = true;
    try {
      const v = await secureStore().read(key);
      if (v) return v;
    } catch {
      secureWorked = false;
    }
    // the legacy copy; a failure to open the preference store is the one error that escapes
    const prefs = preferences();
    const legacy = (await prefs.getString(key).catch(() => null)) ?? '';
    if (legacy !== '' && secureWorked) {
      try {
        await secureStore().write(key, legacy);
        await prefs.remove(key);
      } catch {
        // the copy keeps serving from the preference store
      }
    }
    return legacy;
  }

  static async write(key: string, value: string): Promise<void> {
    await attempt(() => preferences().remove(key));
    await attempt(() => secureStore().write(key, value));
  }

  static async delete(key: string): Promise<void> {
    await attempt(() => secureStore().delete(key));
    await attempt(() => preferences().remove(key));
  }

  static async clear(): Promise<void> {
    for (const k of SessionSecrets.sessionKeys) await SessionSecrets.delete(k);
  }

  static async purgeSavedCredentials(): Promise<void> {
    await SessionSecrets.delete('saved_password');
    await SessionSecrets.delete('saved_identifier');
  }
}
