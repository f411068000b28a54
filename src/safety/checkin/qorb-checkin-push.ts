// The "qorb_checkin" push: a check-in is waiting, so the socket is made sure of (not forced open).
import { QorbWsService } from './qorb-ws-service';

export class QorbCheckinPush {
  static readonly type = 'qorb_checkin';

  /** What the push router calls for a message of this type; the payload carries nothing more. */
  static handle(_data: Readonly<Record<string, unknown>>): void {
    QorbWsService.I.onAppResumed();
  }
}
