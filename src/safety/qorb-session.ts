// The Qorb state of a signed-in driver, ended at sign-out.
import { log } from '../shell/log';
import { QorbVoiceConsentService } from './checkin/qorb-voice-consent-service';
import { QorbWsService } from './checkin/qorb-ws-service';
import { onSessionEnd } from '../shell/session-end';

export class QorbSession {
  /** Closes the check-in socket, forgets the voice consent and the drive reports; never fails. */
  static end(): Promise<void> {
    try {
      void QorbWsService.I.teardown().catch(() => undefined);
      QorbVoiceConsentService.I.clear();
    } catch (e) {
      log('qorb', 'session end: ' + String(e));
    }
    // the reports' code loads apart from the driver's day; at sign-out it is there or comes quickly
    return import('./drive-report/drive-report-service')
      .then((m) => m.DriveReportService.I.clear())
      .catch((e: unknown) => log('qorb', 'session end: ' + String(e)));
  }
}

onSessionEnd('qorbSession', { begin: 20, teardown: [20, 910], wait: false }, () => QorbSession.end());
