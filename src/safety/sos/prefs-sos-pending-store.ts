// The SOS that has not reached the backend yet, kept across a restart in the preference store.
import { preferences } from '../../platform/preferences';

export const pendingSosKey = 'driver_sos_pending_v1';

export class PrefsSosPendingStore {
  /** Forgets the record; never fails. */
  async clear(): Promise<void> {
    try {
      await preferences().remove(pendingSosKey);
    } catch {
      // the record is read back and rejected as stale later
    }
  }
}
