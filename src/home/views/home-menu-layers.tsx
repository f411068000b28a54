// The menu, settings, home options and driving-time sheets as hosted sheets of the home screen:
// each sheet's actions become its registered exits.
import { signal } from '@preact/signals-core';
import { driverSession } from '../../shell/driver-session';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverMenuSheet } from './driver-menu-sheet';
import { DrivingTimeSheet } from './driving-time';
import { HomeOptionsSheet } from './home-options-sheet';
import { goOfflineGuard } from './home-options-sheet-model';
import { SettingsSheet } from './settings-sheet';

const noName = signal('');
const noRating = signal(0);

export function MenuLayer({ sheet }: HomeSheetViewProps<'menu'>) {
  const auth = driverSession();
  const name = useSignalValue(auth?.userName ?? noName);
  const rating = useSignalValue(auth?.averageRating ?? noRating);
  const to = (exit: Parameters<typeof sheet.go>[0]) => () => sheet.go(exit);
  return (
    <DriverMenuSheet
      name={name === '' ? 'Driver' : name}
      rating={rating}
      onClose={() => sheet.close()}
      onNotifications={sheet.showNotifications}
      onAccount={to('account')}
      onAboutUs={to('aboutUs')}
      onSupport={to('support')}
      onSettings={to('settings')}
      onComplaint={to('complaint')}
      onActivities={to('activities')}
      onVehicles={to('vehicles')}
      onPayments={to('payments')}
      onDocuments={to('documents')}
    />
  );
}

export function SettingsLayer({ sheet }: HomeSheetViewProps<'settings'>) {
  return (
    <SettingsSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
      onChangePassword={() => sheet.go('changePassword')}
      onDocuments={() => sheet.go('documents')}
      onLogout={() => sheet.go('logout')}
      onDeleteAccount={() => sheet.go('deleteAccount')}
    />
  );
}

export function HomeOptionsLayer({ sheet }: HomeSheetViewProps<'homeOptions'>) {
  const guard = goOfflineGuard(sheet.previous);
  return (
    <HomeOptionsSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
      onGoOffline={() => sheet.go('goOffline')}
      onDrivingTime={() => sheet.go('drivingTime')}
      onWayBill={() => sheet.go('wayBill')}
      onEarnings={() => sheet.go('earnings')}
      canGoOffline={guard.canGoOffline}
      isOffline={guard.isOffline}
    />
  );
}

export function DrivingTimeLayer({ sheet }: HomeSheetViewProps<'drivingTime'>) {
  return (
    <DrivingTimeSheet
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={sheet.showNotifications}
    />
  );
}
