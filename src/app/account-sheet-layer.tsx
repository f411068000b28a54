// The account sheet in the home screen's `account` state: its exits are the ones the session
// registered, and a new photo shows on the avatar at once.
import { log } from '../shell/log';
import { AccountSheet } from '../session/views/account-sheet';
import type { HomeSheetViewProps } from '../ui/home-sheet-views';
import { useHomeServices } from '../home/views/use-home-services';

export function AccountLayer({ sheet }: HomeSheetViewProps<'account'>) {
  const auth = useHomeServices().auth;
  if (!auth) throw new Error('AuthController is not registered');
  const name = auth.userName.value;
  return (
    <AccountSheet
      name={name}
      email={auth.userEmail.value}
      phone={auth.userPhone.value}
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onUpdated={() => sheet.go('saved')}
      onSupport={() => sheet.go('support', { userName: name })}
      onPhotoPicked={(photo) =>
        void auth.keepPickedPhoto(photo).catch((e: unknown) => log('account', 'photo not kept: ' + String(e)))
      }
    />
  );
}
