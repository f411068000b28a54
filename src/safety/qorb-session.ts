// The Qorb state of a signed-in driver, ended at sign-out.
import { log } from '../shell/log';
import { DriveReportService } from './drive-report/drive-report-service';
import { QorbVoiceConsentService } from './checkin/qorb-voice-consent-service';
import { QorbWsService } from './checkin/qorb-ws-service';
import { onSessionEnd } from '../shell/session-end';

export class QorbSession {
  /** Closes the check-in socket, forgets the voice consent and the drive reports; never fails. */
  static end(): void {
    try {
      void QorbWsService.I.teardown().catch(() => undefined);
      QorbVoiceConsentService.I.clear();
      DriveReportService.I.clear();
    } catch (e) {
      log('qorb', 'session end: ' + String(e));
    }
  }
}

onSessionEnd('qorbSession', () => QorbSession.end(), { wait: false });
