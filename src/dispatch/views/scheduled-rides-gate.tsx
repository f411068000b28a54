// Shows a "Scheduled rides" entry only while the feature is on, and asks for fresh client flags
// when it first appears, so a switch turned on or off at the backend shows soon.
import { useEffect, type ReactNode } from 'react';
import { ClientConfigService } from '../../shell/client-config-service';
import { log } from '../../shell/log';
import { ScheduledReservationsFlag } from '../../shell/scheduled-reservations-flag';
import { useSignalValue } from '../../ui/use-signal-value';

export function ScheduledRidesGate({ builder }: { builder: () => ReactNode }) {
  const on = useSignalValue(ScheduledReservationsFlag.I.enabled);
  useEffect(() => {
    try {
      void Promise.resolve(ClientConfigService.I.refresh()).catch((e: unknown) =>
        log('scheduled', 'flag refresh failed:', e),
      );
    } catch (e) {
      log('scheduled', 'flag refresh failed:', e);
    }
  }, []);
  return on ? <>{builder()}</> : null;
}
