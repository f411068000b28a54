// The sign-out dialog of the settings sheet: "Log Out" signs out fully and leaves only the sign-in screen.
import { driverSession } from '../../shell/driver-session';
import { Navigation } from '../../shell/navigation';
import { showLogoutPopup } from '../../ui/views/logout-popup';

export function confirmLogout(): void {
  showLogoutPopup(async () => {
    await driverSession()?.logout();
    Navigation.I.resetTo('signIn');
  });
}
