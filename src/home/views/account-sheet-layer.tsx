// The account sheet in the home screen's `account` state: its exits are the sheet table's, and a
// new photo shows on the avatar at once.
import { container } from '../../shell/container';
import { log } from '../../shell/log';
import { AuthController } from '../../session/auth-controller';
import { keepPickedPhoto } from '../../session/local-profile-photo';
import { AccountSheet } from '../../session/views/account-sheet';
import type { HomeScreenModel } from '../home-screen-model';

export function AccountLayer({ model }: { model: HomeScreenModel }) {
  const auth = container.find(AuthController);
  const name = auth.userName.value;
  return (
    <AccountSheet
      name={name}
      email={auth.userEmail.value}
      phone={auth.userPhone.value}
      onClose={() => model.sheets.close()}
      onUpdated={() => model.sheets.action('Saved')}
      onSupport={() => model.sheets.action('Support', { userName: name })}
      onPhotoPicked={(photo) =>
        void keepPickedPhoto(auth, photo).catch((e: unknown) =>
          log('account', 'photo not kept: ' + String(e)),
        )
      }
    />
  );
}
