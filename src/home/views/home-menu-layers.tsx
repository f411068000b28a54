// The menu, settings, home options and driving-time sheets as layers of the home screen: each
// sheet's actions become the sheet host's exits.
import { signal } from '@preact/signals-core';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { useSignalValue } from '../../ui/use-signal-value';
import type { HomeScreenModel } from '../home-screen-model';
import { DriverMenuSheet } from './driver-menu-sheet';
import { DrivingTimeSheet } from './driving-time';
import { HomeOptionsSheet } from './home-options-sheet';
import { goOfflineGuard } from './home-options-sheet-model';
import { SettingsSheet } from './settings-sheet';

const noName = signal('');
const noRating = signal(0);

export function MenuLayer({ model }: { model: HomeScreenModel }) {
  const auth = container.maybeFind(AuthController);
  const name = useSignalValue(auth?.userName ?? noName);
  const rating = useSignalValue(auth?.averageRating ?? noRating);
  const s = model.sheets;
  const to = (label: string) => () => s.action(label);
  return (
    <DriverMenuSheet
      name={name === '' ? 'Driver' : name}
      rating={rating}
      onClose={() => s.close()}
      onNotifications={s.showNotifications}
      onAccount={to('Account')}
      onAboutUs={to('About us')}
      onSupport={to('Support')}
      onSettings={to('Settings')}
      onComplaint={to('Complaint')}
      onActivities={to('Activities')}
      onVehicles={to('Vehicles')}
      onPayments={to('Payments')}
      onDocuments={to('Documents')}
    />
  );
}

export function SettingsLayer({ model }: { model: HomeScreenModel }) {
  const s = model.sheets;
  return (
    <SettingsSheet
      onClose={() => s.close()}
      onBack={() => s.back()}
      onNotifications={s.showNotifications}
      onChangePassword={() => s.action('Change Password')}
      onDocuments={() => s.action('My Documents')}
      onLogout={() => s.action('Logout')}
      onDeleteAccount={() => s.action('Delete Account')}
    />
  );
}

export function HomeOptionsLayer({ model }: { model: HomeScreenModel }) {
  const s = model.sheets;
  const guard = goOfflineGuard(model.previousState);
  return (
    <HomeOptionsSheet
      onClose={() => s.close()}
      onBack={() => s.back()}
      onNotifications={s.showNotifications}
      onGoOffline={() => s.action('Go Offline')}
      onDrivingTime={() => s.action('Driving time')}
      onWayBill={() => s.action('Way Bill')}
      onEarnings={() => s.action('Earning')}
      canGoOffline={guard.canGoOffline}
      isOffline={guard.isOffline}
    />
  );
}

export function DrivingTimeLayer({ model }: { model: HomeScreenModel }) {
  const s = model.sheets;
  return (
    <DrivingTimeSheet
      onClose={() => s.close()}
      onBack={() => s.back()}
      onNotifications={s.showNotifications}
    />
  );
}
