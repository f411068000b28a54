// The session as the phone keeps it between runs: profile fields and flags in the preference
// store, the tokens in the secure store. Saved credentials never outlive a process.
import { preferences } from '../platform/preferences';
import { backendDriverId } from '../shell/backend-id';
import { SessionSecrets } from '../shell/session-secrets';
import type { SessionFields } from './session-fields';
import type { SessionValues } from './session-host';

/** Reads the stored session into the fields; `marketKnown` runs as soon as the market is read. */
export async function readStoredSession(session: SessionFields, marketKnown: () => void): Promise<void> {
  const p = preferences();
  // A key that was never stored reads as an empty text, and a flag as false, so the fields get a
  // usable value on a first run.
  const text = async (key: string) => (await p.getString(key)) ?? '';
  const flag = async (key: string) => (await p.getBool(key)) ?? false;
  session.firstName.value = await text('first_name');
  session.lastName.value = await text('last_name');
  session.userEmail.value = await text('user_email');
  session.userName.value = await text('user_name');
  session.userPhone.value = await text('user_phone');
  session.userGender.value = await text('user_gender');
  session.avatarUrl.value = await text('user_avatar');
  session.userCity.value = await text('user_city');
  session.driverMarketId.value = await text('driver_market_id');
  // Either value is enough. The callback runs before the login flag and token below are read, so
  // it must not depend on them.
  if (session.driverMarketId.value !== '' || session.userCity.value !== '') marketKnown();

  // a one-time reset of verification states kept by older builds
  if ((await p.getBool('email_verified_purged_v2')) !== true) {
    await p.setBool('email_verified', false);
    await p.remove('verified_email');
    // Written last, so a reset cut short is repeated on the next run. The whole block has to stay
    // ahead of the two reads below, which would otherwise pick up the old state.
    await p.setBool('email_verified_purged_v2', true);
  }
  session.emailVerified.value = await flag('email_verified');
  session.verifiedEmail.value = await text('verified_email');
  session.isLoggedIn.value = await flag('is_logged_in');

  // saved credentials never outlive a process
  await SessionSecrets.purgeSavedCredentials();
  session.authToken.value = await SessionSecrets.read('auth_token');

  session.driverActivated.value = await flag('driver_activated');
  session.hasVehicle.value = await flag('has_vehicle');
  session.localProfileImage.value = await text('local_profile_image');
  session.userId.value = await text('user_id');
  session.vehicleId.value = await text('vehicle_id');
  session.needsDriverOnboarding.value = await flag('needs_driver_onboarding');
  await p.remove('account_number');
  await p.remove('routing_number');

  session.isOnline.value = await flag('is_online');
}

/** Stores a new session and sets the fields; the named values are written only when given. */
export async function storeSession(
  session: SessionFields,
  ...[token, avatar, email, hasVehicle, userId, driverActivated, userName, phone, o = {}]: SessionValues
): Promise<void> {
  // The store and the field both get this derived id, not the userId passed in, which for a Google
  // or Apple sign-in is the cloud user's uid.
  const id = backendDriverId(userId, token);
  const p = preferences();
  await p.setString('user_id', id);
  // Undefined leaves the stored name alone, while an empty text overwrites it: a one-word social
  // name such as "Sam" stores an empty last name.
  if (o.firstName !== undefined) await p.setString('first_name', o.firstName);
  if (o.lastName !== undefined) await p.setString('last_name', o.lastName);
  await p.setString('user_name', userName);
  await p.setString('user_email', email);
  await p.setString('user_phone', phone);
  if (o.gender !== undefined) await p.setString('user_gender', o.gender);
  await p.setString('user_avatar', avatar);

  // The token is written before the logged-in flag, so if this write fails, the flag is not set
  // for a session whose token was never kept.
  await SessionSecrets.write('auth_token', token);
  if (o.refreshToken !== undefined) await SessionSecrets.write('refresh_token', o.refreshToken);

  await p.setBool('is_logged_in', true);
  await p.setBool('driver_activated', driverActivated);
  await p.setBool('has_vehicle', hasVehicle);
  if (o.localImagePath !== undefined) {
    await p.setString('local_profile_image', o.localImagePath);
    session.localProfileImage.value = o.localImagePath;
  }

  // From here on nothing is awaited, so the remaining fields change together, and a failed write
  // above rejects before any of them is touched.
  session.userId.value = id;
  if (o.firstName !== undefined) session.firstName.value = o.firstName;
  if (o.lastName !== undefined) session.lastName.value = o.lastName;
  session.userName.value = userName;
  session.userEmail.value = email;
  session.userPhone.value = phone;
  if (o.gender !== undefined) session.userGender.value = o.gender;
  session.avatarUrl.value = avatar;
  // Set before isLoggedIn, because signals notify at once outside a batch: an effect that reacts
  // to the login must already find the new token, id and names.
  session.authToken.value = token;
  session.isLoggedIn.value = true;
  session.driverActivated.value = driverActivated;
  session.hasVehicle.value = hasVehicle;
}
