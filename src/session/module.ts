// The session's part of the driver's day: the signed-in driver for the subsystems after it, and
// the account, password, sign-out and account deletion entries of the menu and settings.
import { container } from '../shell/container';
import { registerSheetExits, sheetExits, type AddedExitsOf } from '../shell/home-sheet-registry';
import { subsystemModule } from '../shell/subsystem-module';
import { AuthController } from './auth-controller';

const exits = sheetExits({
  menu: {
    account: {
      to: 'account',
      label: 'Account',
      returnTo: 'here',
      order: 10,
      look: { place: 'account', icon: 'user', caption: 'account' },
    },
  },
  settings: {
    changePassword: {
      to: 'changePassword',
      label: 'Change Password',
      order: 20,
      look: { place: 'account', icon: 'lock' },
    },
    logout: { to: 'confirmLogout', label: 'Logout', order: 10, look: { place: 'leave', icon: 'logout' } },
    deleteAccount: {
      to: 'deleteAccount',
      label: 'Delete Account',
      order: 20,
      look: { place: 'leave', icon: 'user-minus', danger: true },
    },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the exits come through the extends
  interface HomeSheetAddedExits extends AddedExitsOf<typeof exits> {}
}

export const sessionModule = subsystemModule({
  name: 'session',
  link: () => {
    registerSheetExits(exits);
    return {
      /** The session controller; none on the in-car display's stand-in page, which has no session. */
      auth: (): AuthController | null => container.maybeFind(AuthController),
    };
  },
});
