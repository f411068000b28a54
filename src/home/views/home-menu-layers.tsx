// The menu, settings, home options and driving-time sheets as hosted sheets of the home screen:
// each sheet's actions become its registered exits.
import { signal } from '@preact/signals-core';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverMenuSheet } from './driver-menu-sheet';
import { DrivingTimeSheet } from './driving-time';
import { HomeOptionsSheet } from './home-options-sheet';
import { goOfflineGuard } from './home-options-sheet-model';
import { SettingsSheet } from './settings-sheet';
import { useHomeServices } from './use-home-services';

/**
 * Fallbacks read when there is no auth service. They live at module level so each render passes
 * the same signal, and MenuLayer can call its hooks unconditionally instead of branching on auth.
 */
const noName = signal('');
const noRating = signal(0);

/**
 * A missing auth service and an empty user name both end as '' and are drawn as "Driver". A
 * missing service or average leaves the rating at 0.
 */
export function MenuLayer({ sheet }: HomeSheetViewProps<'menu'>) {
  const auth = useHomeServices().auth;
  const name = useSignalValue(auth?.userName ?? noName);
  const rating = useSignalValue(auth?.averageRating ?? noRating);
  return (
    <DriverMenuSheet
      name={name === '' ? 'Driver' : name}
      rating={rating}
      onClose={() => sheet.close()}
      onNotifications={sheet.showNotifications}
      go={(exit) => sheet.go(exit)}
    />
  );
}

export function SettingsLayer({ sheet }: HomeSheetViewProps<'settings'>) {
  return (
    <SettingsSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
      go={(exit) => sheet.go(exit)}
    />
  );
}

/**
 * The guard is worked out from the state this sheet was opened from, not from the sheet's own
 * state. Opened from 'offline', for example, isOffline is true and the sheet refuses with "Already
 * offline".
 */
export function HomeOptionsLayer({ sheet }: HomeSheetViewProps<'homeOptions'>) {
  const guard = goOfflineGuard(sheet.previous);
  return (
    <HomeOptionsSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
      go={(exit) => sheet.go(exit)}
      canGoOffline={guard.canGoOffline}
      isOffline={guard.isOffline}
    />
  );
}

/**
 * Takes no exit of its own, so no go is passed: the driver can only close it, step back or open
 * the notifications.
 */
export function DrivingTimeLayer({ sheet }: HomeSheetViewProps<'drivingTime'>) {
  return (
    <DrivingTimeSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
    />
  );
}
