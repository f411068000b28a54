// The start of a phone step-up, recorded as a sign-in reply asks for it; the steps that complete it
// (device-check.ts) load with their first use.
import { asString, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { DeviceCheck, type SessionContinuation, type SessionHost } from './session-host';

/**
 * Records the step-up a sign-in reply asks for, or tells the driver this build cannot do it.
 * Always false: the sign-in itself did not complete.
 */
export function beginDeviceCheck(
  auth: SessionHost,
  reply: JsonMap,
  onComplete: SessionContinuation,
  phoneHint: string,
): false {
  const token = asString(reply['mfa_token']) ?? '';
  const kind = asString(reply['mfa_type']) ?? 'phone_otp';
  if (token !== '' && kind === 'phone_otp') {
    auth.pendingDeviceCheck.value = new DeviceCheck(token, phoneHint, onComplete);
    return false;
  }
  KavroSnackbar.error(
    "This sign-in needs a verification step this version of the app doesn't support. Please update the app and try again.",
    'Verification needed',
  );
  return false;
}
