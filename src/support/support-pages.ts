// The Support page's logic: the unread badge's text and the emergency call, which starts the
// driver's SOS countdown at once, named as raised from this page.
import { DriverSos } from '../safety/sos/driver-sos';
import { SosSource } from '../shell/sos-types';

/** The badge over a support button: none below 1, the count up to 9, "9+" from 10. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 10 ? '9+' : String(Math.floor(count));
}

export function startSupportEmergencyCall(sos: Pick<DriverSos, 'begin'> = DriverSos.I): void {
  sos.begin(SosSource.appSupport);
}
