// Presence and hours of service. Static operations over one process-wide duty session: the
// presence heartbeat and the last hours-of-service status read.
import { ApiConstants } from '../shell/api-constants';
import { driverSession } from '../shell/driver-session';
import { request } from '../shell/request-client';
import { lazySingleton } from '../shell/singleton';
import { ServerOfflineService } from '../shell/server-offline-service';
import { onSessionEnd } from '../shell/session-end';

export const presenceOfflineLimitMs = 10_000;

class DutySession {
  heartbeat: ReturnType<typeof setInterval> | null = null;
  /** The hours-of-service status of the last read. */
  cachedStatus: unknown = null;
}

export class HosApi {
  private static readonly session = lazySingleton(() => new DutySession());

  static get presenceOfflineUrl(): string {
    return `${ApiConstants.driverRidesBaseUrl}/presence/offline`;
  }

  static get heartbeatRunning(): boolean {
    return HosApi.session.get().heartbeat !== null;
  }

  static get cachedStatus(): unknown {
    return HosApi.session.get().cachedStatus;
  }

  /** Cancels the presence heartbeat; nothing is sent. */
  static stopHeartbeat(): void {
    const s = HosApi.session.get();
    if (s.heartbeat !== null) clearInterval(s.heartbeat);
    s.heartbeat = null;
  }

  /** Goes off duty at the server: true when it confirmed. Never fails; the heartbeat stops in every case. */
  static async endDuty(): Promise<boolean> {
    HosApi.stopHeartbeat();
    // read now: a sign-out that started this clears the token soon after
    const token = driverSession()?.authToken.value ?? '';
    if (token === '') return false;
    try {
      const res = await request('POST', HosApi.presenceOfflineUrl, {
        auth: 'bearer',
        token,
        json: false,
        timeout: presenceOfflineLimitMs,
      });
      HosApi.session.get().cachedStatus = null;
      return res.status >= 200 && res.status < 300;
    } catch {
      return false;
    }
  }

  /** Sign-out: no heartbeat, no status and no server-offline notice of the last driver stay. */
  static resetSession(): void {
    HosApi.stopHeartbeat();
    HosApi.session.get().cachedStatus = null;
    ServerOfflineService.I.reset();
  }
}

// sign-out: off duty at the server first (without waiting), then nothing of the duty session stays
onSessionEnd('duty', (end) => (end.wasOnline ? HosApi.endDuty() : undefined));
onSessionEnd('hosSession', () => HosApi.resetSession());
