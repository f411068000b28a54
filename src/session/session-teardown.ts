// Signing out: everything that runs for the driver's session stops, every cached figure is
// forgotten and the tokens leave the stores, in the order keys of the session-end registry. The
// subsystems register their own steps there; the session runs its own (the backend's logout, the
// store wipes, its fields, the wake lock, the identity providers) in their places. A step nobody
// registered is skipped, and no failure can keep the later steps from running.
import { cloudAuth } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import type { LogoutOptions } from '../shell/driver-session';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { marketCurrencyKey } from '../shell/market-currency';
import { request } from '../shell/request-client';
import { sessionEnd, type SessionEndContext, type SessionEndOwnStep } from '../shell/session-end';
import { SessionSecrets } from '../shell/session-secrets';
import { activeRideIdKey } from './active-ride';
import { deviceIdKey } from './device-id';
import type { SessionHost } from './session-host';

export type { LogoutOptions } from '../shell/driver-session';

export const logoutLimits = {
  /** The backend's logout call. */
  server: 5_000,
  /** Each identity provider's sign-out. */
  identityProvider: 3_000,
} as const;

/**
 * Preference keys that outlive every sign-out: the install's device id, and the market currency,
 * which money formatting falls back on before the next driver's market is known.
 */
export const keptPreferenceKeys: readonly string[] = [deviceIdKey, marketCurrencyKey];

function typeOf(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

export class SessionTeardown {
  /** `AuthController.logout`: completes when everything is done; never fails. */
  static async logout(
    auth: SessionHost,
    { showSnackbar = true, preserveActiveRideBreadcrumb = false }: LogoutOptions = {},
  ): Promise<void> {
    auth.closeSessionEpoch();
    // the token as it is now: the teardown clears the field before the later steps run
    const context: SessionEndContext = {
      token: auth.authToken.value,
      wasOnline: auth.isOnline.value,
      preserveActiveRide: preserveActiveRideBreadcrumb,
    };
    void sessionEnd.run('begin', context);

    auth.isLoading.value = true;
    try {
      await SessionTeardown.logoutAtServer();
      await SessionTeardown.teardown(auth, preserveActiveRideBreadcrumb, context);
    } finally {
      auth.isLoading.value = false;
    }
    await sessionEnd.run('end', context);
    if (showSnackbar) {
      try {
        KavroSnackbar.success('Logged out successfully', 'Success', { playFeedback: false });
      } catch {
        // signed out all the same
      }
    }
  }

  /** Sends the stored refresh token to the backend's logout; its answer is not read. */
  private static async logoutAtServer(): Promise<void> {
    try {
      const refresh = await SessionSecrets.read('refresh_token');
      if (refresh === '') return;
      log('', 'Logging out from server');
      await request('POST', `${ApiConstants.baseUrl}/logout`, {
        auth: 'none',
        body: JSON.stringify({ refresh_token: refresh }),
        timeout: logoutLimits.server,
      });
    } catch (e) {
      log('', 'Logout Error: ' + String(e));
    }
  }

  /** `AuthController._teardownSession`: the ordered teardown; never fails. */
  static async teardown(
    auth: SessionHost,
    preserveActiveRide: boolean,
    context: SessionEndContext = {
      token: auth.authToken.value,
      wasOnline: auth.isOnline.value,
      preserveActiveRide,
    },
  ): Promise<void> {
    auth.closeSessionEpoch();
    const own: Record<string, SessionEndOwnStep> = {
      preferences: { teardown: 210, run: () => SessionTeardown.wipePreferences(preserveActiveRide) },
      secrets: { teardown: 220, run: () => SessionSecrets.clear() },
      profile: { teardown: 230, run: () => auth.resetSessionFields() },
      wakeLock: { teardown: 350, run: () => auth.applyScreenWakelock(false) },
      identityProviders: { teardown: 390, run: () => SessionTeardown.signOutIdentityProviders() },
    };
    await sessionEnd.run('teardown', context, own);
  }

  /**
   * Clears the preference store but for the keys that outlive a sign-out, and the active ride when
   * asked. A key that cannot be read is not kept; it never keeps the rest from being wiped.
   */
  private static async wipePreferences(preserveActiveRide: boolean): Promise<void> {
    try {
      const p = preferences();
      const keep = new Map<string, string>();
      const keys = preserveActiveRide ? [...keptPreferenceKeys, activeRideIdKey] : keptPreferenceKeys;
      for (const key of keys) {
        const value = await p.getString(key).catch(() => null);
        if (value !== null && (key === activeRideIdKey || value !== '')) keep.set(key, value);
      }
      await p.clear();
      for (const [key, value] of keep) await p.setString(key, value);
    } catch (e) {
      log('', 'Logout: could not clear preferences: ' + String(e));
    }
  }

  /** The main cloud sign-in, then Google's, each within its limit; failures are only logged. */
  static async signOutIdentityProviders(): Promise<void> {
    try {
      await withTimeout(cloudAuth().signOut(), logoutLimits.identityProvider, 'cloud sign-out');
    } catch (e) {
      log('', 'Logout: Firebase sign-out skipped: ' + typeOf(e));
    }
    try {
      await withTimeout(cloudAuth().signOutGoogle(), logoutLimits.identityProvider, 'Google sign-out');
    } catch (e) {
      log('', 'Logout: Google sign-out skipped: ' + typeOf(e));
    }
  }
}
