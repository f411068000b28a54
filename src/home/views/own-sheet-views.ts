// The views of the home screen's built sheets. The menu, settings, home options, driving time and
// notifications are opened on every shift, so they come with the home screen's code; the rest load
// on their first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';
import { NotificationsLayer } from './home-layers';
import { DrivingTimeLayer, HomeOptionsLayer, MenuLayer, SettingsLayer } from './home-menu-layers';

const passwordLayers = () => import('./password-change-layer');

registerHomeSheetViews({
  menu: { loaded: MenuLayer },
  settings: { loaded: SettingsLayer },
  homeOptions: { loaded: HomeOptionsLayer },
  drivingTime: { loaded: DrivingTimeLayer },
  notifications: { loaded: NotificationsLayer },
  account: () => import('./account-sheet-layer').then((m) => m.AccountLayer),
  changePassword: () => passwordLayers().then((m) => m.ChangePasswordLayer),
  verification: () => passwordLayers().then((m) => m.VerificationLayer),
  setNewPassword: () => passwordLayers().then((m) => m.SetNewPasswordLayer),
  passwordChanged: () => passwordLayers().then((m) => m.PasswordChangedLayer),
});
