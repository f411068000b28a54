// The SOS that has not reached the backend yet, kept across a restart in the preference store.
// Every operation swallows its errors: a record that cannot be written or read is simply not there.
import { preferences } from '../../platform/preferences';
import { tryParseJson } from '../../shell/json';
import { PendingSos } from './pending-sos';

export const pendingSosKey = 'driver_sos_pending_v1';

export class PrefsSosPendingStore {
  async save(record: PendingSos): Promise<void> {
    try {
      await preferences().setString(pendingSosKey, JSON.stringify(record.toJson()));
    } catch {
      // the SOS goes on; only a restart would miss it
    }
  }

  /** The stored record; null when there is none or it does not read as one. */
  async load(): Promise<PendingSos | null> {
    try {
      const text = await preferences().getString(pendingSosKey);
      if (!text) return null;
      return PendingSos.fromJson(tryParseJson(text));
    } catch {
      return null;
    }
  }

  /** Forgets the record; never fails. */
  async clear(): Promise<void> {
    try {
      await preferences().remove(pendingSosKey);
    } catch {
      // the record is read back and rejected as stale later
    }
  }
}
