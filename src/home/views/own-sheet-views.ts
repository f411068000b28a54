// The views of the home screen's built sheets, each loaded on its first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

const menuLayers = () => import('./home-menu-layers');
const passwordLayers = () => import('./password-change-layer');

registerHomeSheetViews({
  menu: () => menuLayers().then((m) => m.MenuLayer),
  settings: () => menuLayers().then((m) => m.SettingsLayer),
  homeOptions: () => menuLayers().then((m) => m.HomeOptionsLayer),
  drivingTime: () => menuLayers().then((m) => m.DrivingTimeLayer),
  notifications: () => import('./home-layers').then((m) => m.NotificationsLayer),
  account: () => import('./account-sheet-layer').then((m) => m.AccountLayer),
  changePassword: () => passwordLayers().then((m) => m.ChangePasswordLayer),
  verification: () => passwordLayers().then((m) => m.VerificationLayer),
  setNewPassword: () => passwordLayers().then((m) => m.SetNewPasswordLayer),
  passwordChanged: () => passwordLayers().then((m) => m.PasswordChangedLayer),
});
