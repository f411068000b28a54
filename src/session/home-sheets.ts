// The session's sheets on the home screen: the account and the password change's four steps.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

/** The body of the account sheet's name-change request. */
export function nameChangeDescription(userName: string): string {
  // The text ends in a blank after the colon, so the wanted name can follow it directly.
  return `I would like to request a name change from "${userName}" to: `;
}

/**
 * The password steps form a chain: each one's exit leads to the next and its `back` to the one
 * before, with settings before the first. Closing any of them leads to duty. A step added in
 * between needs the `to` of its predecessor and the `back` of its successor changed as well.
 */
const sheets = homeSheets({
  account: {
    view: 'AccountSheet',
    label: 'Account',
    close: 'remembered',
    back: 'remembered',
    exits: {
      saved: { to: 'menu', label: 'Saved' },
      support: {
        to: 'complaint',
        label: 'Support',
        returnTo: 'here',
        // A missing name becomes an empty one, so the text never reads "undefined".
        opening: ({ userName }) => ({
          type: 'account',
          title: 'Name change request',
          description: nameChangeDescription(userName ?? ''),
        }),
      },
    },
  },
  changePassword: {
    view: 'ChangePasswordSheet',
    label: 'Change password',
    close: 'duty',
    back: 'settings',
    exits: { codeSent: { to: 'verification', label: 'Code sent' } },
  },
  verification: {
    view: 'VerificationSheet',
    label: 'Verification',
    close: 'duty',
    back: 'changePassword',
    exits: { codeAccepted: { to: 'setNewPassword', label: 'Code accepted' } },
  },
  setNewPassword: {
    view: 'SetNewPasswordSheet',
    label: 'Set new password',
    close: 'duty',
    back: 'verification',
    exits: { passwordChanged: { to: 'passwordChanged', label: 'Password changed' } },
  },
  passwordChanged: {
    view: 'PasswordChangedSheet',
    label: 'Password changed',
    close: 'duty',
    back: 'setNewPassword',
    exits: { goHome: { to: 'duty', label: 'Go Back To Home' } },
  },
});

/**
 * Types only: a sheet added to the object above joins the registry's type through this merge.
 */
declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

// Runs when the module is first imported; until then the sheets are not registered.
registerHomeSheets(sheets);
