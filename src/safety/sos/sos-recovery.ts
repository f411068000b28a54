// What a new run finds of the last run's SOS: an alert that never got through, sent again while it
// is fresh, or else the driver's open incident on the server, adopted.
import { SosApiStatus, type SosBackend } from './driver-sos-api';
import type { PendingSos } from './pending-sos';
import type { SosPendingQueue } from './sos-pending-queue';
import type { DriverSosView } from './sos-records';

export type LastRunSos = { resend: PendingSos } | { adopt: DriverSosView } | { legacyServer: true };

/**
 * The stored record first, the server's open incident second; null when there is neither, a read
 * failed, or `stillIdle` turned false while a read was out (an SOS started meanwhile).
 */
export async function findLastRun(o: {
  pending: SosPendingQueue;
  api: Pick<SosBackend, 'active'>;
  now: () => number;
  stillIdle: () => boolean;
}): Promise<LastRunSos | null> {
  const record = await o.pending.load();
  if (!o.stillIdle()) return null;
  if (record) {
    if (record.isFresh(new Date(o.now()))) return { resend: record };
    o.pending.clear();
  }
  const r = await o.api.active();
  if (!o.stillIdle()) return null;
  if (r.status === SosApiStatus.legacyServer) return { legacyServer: true };
  if (r.status !== SosApiStatus.ok || !r.incident || r.incident.isResolved) return null;
  return { adopt: r.incident };
}
