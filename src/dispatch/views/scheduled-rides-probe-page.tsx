// Development page: the gated "Scheduled rides" entry and the class-upgrade settings row, until the
// side menu and the settings sheet place them. The row shows what browser tests read.
import type { RouteProps } from '../../ui/route-registry';
import { ScheduledReservationsFlag } from '../../shell/scheduled-reservations-flag';
import { useSignalValue } from '../../ui/use-signal-value';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { ProbeButton, ProbeRow } from '../../ui/views/probe-rows';
import { Stack } from '../../ui/views/layout';
import { openScheduledRidesScreen } from '../scheduled-rides-open';
import { ClassUpgradeSettingRow } from './class-upgrade-setting-row';
import { ScheduledRidesGate } from './scheduled-rides-gate';

export function ScheduledRidesProbePage(_: RouteProps) {
  const on = useSignalValue(ScheduledReservationsFlag.I.enabled);
  return (
    <ScreenScaffold testId="scheduled-rides-probe" backdrop="plain" top={24}>
      <Stack gap={12}>
        <ProbeRow testId="scheduled-probe-flag" label="Scheduled rides flag" value={on ? 'on' : 'off'} />
        <ScheduledRidesGate
          builder={() => (
            <ProbeButton testId="scheduled-rides-entry" label="Scheduled rides" onClick={openScheduledRidesScreen} />
          )}
        />
        <ClassUpgradeSettingRow />
      </Stack>
    </ScreenScaffold>
  );
}
