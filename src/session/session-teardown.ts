// Signing out: everything that runs for the driver's session stops, every cached figure is
// forgotten and the tokens leave the stores, in a fixed order. Each step that reaches another
// service is skipped when that service is not registered, and no failure can keep the later
// steps from running.
import { container } from '../shell/container';
import { FCMService } from '../dispatch/fcm-service';
import { DriverSocketService } from '../dispatch/driver-socket-service';
import { NotificationController } from '../dispatch/notification-controller';
import { EarningController } from '../earnings/earning-controller';
import { HosApi } from '../home/hos-api';
import { MenuSummaryController } from '../home/menu-summary-controller';
import { RouteOptionLog } from '../map/smart-routing';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { OnboardingService } from '../onboarding/onboarding-service';
import { cloudAuth } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbSession } from '../safety/qorb-session';
import { DriverSos } from '../safety/sos/driver-sos';
import { LostItemFirebase } from '../chat/lost-items/lost-item-firebase';
import { LostItemInbox } from '../chat/lost-items/lost-item-inbox';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import { sendHttp } from '../shell/http';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { marketCurrencyKey } from '../shell/market-currency';
import { SessionSecrets } from '../shell/session-secrets';
import { BookingController, activeRideIdKey } from '../trip/booking-controller';
import { LocationController } from '../trip/location-controller';
import { TrackingService } from '../trip/tracking-service';
import type { AuthController } from './auth-controller';
import { deviceIdKey } from './device-id';

export interface LogoutOptions {
  /** Show "Logged out successfully" at the end. */
  showSnackbar?: boolean;
  /** Keep the trip in progress ("active_ride_id") through the wipe. */
  preserveActiveRideBreadcrumb?: boolean;
}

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

/** Runs one step and swallows its failure, thrown or rejected. */
async function guarded(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the next step still runs
  }
}

/** Starts one step without waiting for it; its failure is swallowed. */
function started(step: () => unknown): Promise<void> {
  try {
    return Promise.resolve(step()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function typeOf(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

export class SessionTeardown {
  /** `AuthController.logout`: completes when everything is done; never fails. */
  static async logout(
    auth: AuthController,
    { showSnackbar = true, preserveActiveRideBreadcrumb = false }: LogoutOptions = {},
  ): Promise<void> {
    // a renewal still on its way stores nothing from here on
    auth.sessionEpoch++;
    SessionTeardown.stopRideTelemetry();
    SessionTeardown.endQorbSession();
    // given the token as it is now: the teardown clears the field before this is awaited
    const unregistering = started(() => FCMService.unregisterFromBackend(auth.authToken.value));
    if (auth.isOnline.value) void started(() => HosApi.endDuty());

    auth.isLoading.value = true;
    try {
      await SessionTeardown.logoutAtServer();
      await SessionTeardown.teardown(auth, preserveActiveRideBreadcrumb);
    } finally {
      auth.isLoading.value = false;
    }
    await unregistering;
    await guarded(() => FCMService.deleteLocalToken());
    if (showSnackbar) {
      await guarded(() =>
        KavroSnackbar.success('Logged out successfully', 'Success', { playFeedback: false }),
      );
    }
  }

  /** Sends the stored refresh token to the backend's logout; its answer is not read. */
  private static async logoutAtServer(): Promise<void> {
    try {
      const refresh = await SessionSecrets.read('refresh_token');
      if (refresh === '') return;
      log('', 'Logging out from server');
      await sendHttp('POST', `${ApiConstants.baseUrl}/logout`, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
        timeout: logoutLimits.server,
      });
    } catch (e) {
      log('', 'Logout Error: ' + String(e));
    }
  }

  /** `AuthController._teardownSession`: the ordered teardown; never fails. */
  static async teardown(auth: AuthController, preserveActiveRide: boolean): Promise<void> {
    auth.sessionEpoch++;
    SessionTeardown.stopRideTelemetry();
    SessionTeardown.endQorbSession();
    await guarded(() => HosApi.resetSession());
    await guarded(() => {
      TrackingService.preferredRouteOption = null;
      RouteOptionLog.clearUnsupported();
    });
    await guarded(() => container.maybeFind(BookingController)?.endSession());
    await guarded(() => container.maybeFind(TrackingService)?.stopTracking());
    await guarded(() => DriverSocketService.I.disconnect());
    await guarded(() => container.maybeFind(LocationController)?.stop());
    await guarded(() => DriverSos.I.endSession());
    await SessionTeardown.wipePreferences(preserveActiveRide);
    await guarded(() => SessionSecrets.clear());

    // the stores are wiped already: these resets write nothing
    auth.firstName.value = '';
    auth.lastName.value = '';
    auth.userEmail.value = '';
    auth.userName.value = '';
    auth.userPhone.value = '';
    auth.userGender.value = '';
    auth.userCity.value = '';
    auth.avatarUrl.value = '';
    auth.averageRating.value = 0;
    auth.driverMarketId.value = '';
    auth.marketLookupTried = false;
    auth.emailVerified.value = false;
    auth.verifiedEmail.value = '';
    auth.isLoggedIn.value = false;
    auth.authToken.value = '';
    auth.driverActivated.value = false;
    await guarded(() => DriverActivationService.I.reset());
    await guarded(() => OnboardingService.I.reset());
    auth.hasVehicle.value = false;
    auth.localProfileImage.value = '';
    auth.userId.value = '';
    auth.vehicleId.value = '';
    auth.changeRequests.value = [];
    auth.isOnline.value = false;
    auth.pendingDeviceCheck.value = null;
    auth.needsDriverOnboarding.value = false;

    await guarded(() => container.maybeFind(EarningController)?.reset());
    await guarded(() => container.maybeFind(NotificationController)?.reset());
    await guarded(() => container.maybeFind(MenuSummaryController)?.reset());
    await guarded(() => auth.applyScreenWakelock(false));
    SessionTeardown.endLostItemSession();
    await SessionTeardown.signOutIdentityProviders();
    // whatever a step above woke up again stops too
    SessionTeardown.stopRideTelemetry();
    SessionTeardown.endQorbSession();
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

  /** Stops the ride telemetry without waiting for it. */
  static stopRideTelemetry(): void {
    void started(() => QorbTelemetryService.I.stop());
  }

  private static endQorbSession(): void {
    void started(() => QorbSession.end());
  }

  /** Empties the lost-item alerts and starts the lost-item feed's own sign-out without waiting. */
  static endLostItemSession(): void {
    void started(() => LostItemInbox.I.clear());
    void started(() => LostItemFirebase.I.signOut());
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
