// The backend refused to renew the session: every later call would be refused too, so the sign-in
// ends here, once. The trip in progress is kept ("active_ride_id"), so the next sign-in resumes it.
import type { LogoutOptions } from '../shell/driver-session';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';

export const sessionExpiredText = 'Your session has expired. Please log in again.';
export const sessionExpiredTitle = 'Session Expired';

export interface ExpiringSession {
  logout(options: LogoutOptions): Promise<void>;
}

/** Signs out keeping the trip, says why, and leaves only the sign-in screen; never fails. */
export async function endExpiredSession(session: ExpiringSession): Promise<void> {
  try {
    await session.logout({ showSnackbar: false, preserveActiveRideBreadcrumb: true });
  } catch (e) {
    log('', 'expired-session sign-out: ' + String(e));
  }
  try {
    Navigation.I.resetTo('signIn');
    KavroSnackbar.error(sessionExpiredText, sessionExpiredTitle);
  } catch (e) {
    log('', 'expired-session sign-out: ' + String(e));
  }
}
