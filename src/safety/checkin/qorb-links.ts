// The Qorb safety links of an active ride: telemetry when the policy lets it run, and the voice
// check-in socket when its switch is on. Both swallow their errors: a ride never waits on them.
import { QorbTelemetryPolicy } from './qorb-telemetry-policy';
import { QorbTelemetryService } from './qorb-telemetry-service';
import { QorbWsService } from './qorb-ws-service';
import { backendDriverId } from '../../shell/backend-id';
import { driverSession } from '../../shell/driver-session';
import { FeatureFlags } from '../../shell/feature-flags';
import { log } from '../../shell/log';
import type { RideSafetyLinks } from '../../trip/ride-safety-links';

export async function startQorbTelemetryIfEnabled(rideId: string): Promise<void> {
  try {
    // a stop while the policy is read (the ride ended) cancels this start
    const g = QorbTelemetryService.I.generation;
    if (!(await QorbTelemetryPolicy.I.enabled())) return;
    if (QorbTelemetryService.I.generation !== g) return;
    const session = driverSession();
    const driverId = session ? backendDriverId(session.userId.value, session.authToken.value) : '';
    if (driverId !== '') await QorbTelemetryService.I.start(rideId, driverId);
  } catch (e) {
    log('qorb', 'telemetry start failed: ' + String(e));
  }
}

export function startQorbVoice(rideId: string): void {
  try {
    if (!FeatureFlags.qorbVoiceCheckin) return;
    const token = driverSession()?.authToken.value ?? '';
    if (token !== '') void QorbWsService.I.connectToRide(rideId, token);
  } catch (e) {
    log('qorb', 'check-in start failed: ' + String(e));
  }
}

/** Both links of a ride that became active. */
export function startQorbLinks(rideId: string): void {
  void startQorbTelemetryIfEnabled(rideId);
  startQorbVoice(rideId);
}

/** Ends both links of the ride; each failure is its own. */
export function stopQorbLinks(): void {
  for (const stop of [() => QorbTelemetryService.I.stop(), () => QorbWsService.I.teardown()]) {
    try {
      void stop().catch(() => undefined);
    } catch {
      // the other link still ends
    }
  }
}

/** The ride's links as the booking controller drives them. */
export const qorbRideLinks: RideSafetyLinks = {
  start: startQorbLinks,
  startVoice: startQorbVoice,
  stop: stopQorbLinks,
};
