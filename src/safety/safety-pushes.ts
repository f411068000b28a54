// The safety subsystem's push families: the check-in reconnect, the passenger's SOS banner and the
// safety team's follow-up on the driver's own alert.
import { FeatureFlags } from '../shell/feature-flags';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushText } from '../shell/push-data';
import { guardedPushStep, openedOrNot, type PushFamily } from '../dispatch/push-families';
import { QorbWsService } from './checkin/qorb-ws-service';
import { DriverSos } from './sos/driver-sos';
import { SosAlertOverlay } from './sos/sos-alert-overlay';

/** Only while the voice check-in switch is on; otherwise the push is left unhandled. */
export const qorbCheckinPush: PushFamily = openedOrNot(
  (p) => FeatureFlags.qorbVoiceCheckin && p.kind === 'qorb_checkin',
  () => {
    guardedPushStep('check-in reconnect', () => QorbWsService.I.onAppResumed());
    return true;
  },
);

export const passengerSosPush: PushFamily = openedOrNot(
  (p) => p.kind === 'passenger_sos_driver_alert',
  (p) => {
    const rideId = pushText(p.data, 'ride_id');
    guardedPushStep('passenger SOS banner', () => SosAlertOverlay.show(rideId === '' ? null : rideId));
    return true;
  },
);

export class SosFollowupPush {
  private constructor() {}

  /** Shows the follow-up when no SOS screen took it: (title, message). */
  static notice: (title: string, message: string) => void = (title, message) =>
    KavroSnackbar.success(message, title);
}

export const sosFollowupPush: PushFamily = openedOrNot(
  (p) => p.kind === 'sos_followup',
  (p) => {
    let refreshed = false;
    guardedPushStep('SOS follow-up', () => (refreshed = DriverSos.I.onFollowup()));
    const incident = pushText(p.data, 'incident_id') || '?';
    log('sos', `follow-up push (incident ${incident}, ${refreshed ? 'screen refreshed' : 'no screen'})`);
    if (!refreshed) {
      const message = p.body?.trim() || 'The safety team has an update on your alert.';
      guardedPushStep('SOS follow-up notice', () =>
        SosFollowupPush.notice('Kavro safety followed up', message),
      );
    }
    return true;
  },
);
