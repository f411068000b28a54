// The Qorb check-in socket of the current ride. Sign-out ends it through `QorbSession.end`.
import type { SocketLink } from '../../platform/websocket';
import { lazySingleton } from '../../shell/singleton';

export class QorbWsService {
  private static readonly holder = lazySingleton(() => new QorbWsService());
  static get I(): QorbWsService {
    return QorbWsService.holder.get();
  }

  private link: SocketLink | null = null;
  /** Raised by every teardown; a handshake or frame of an older session does nothing. */
  private generation = 0;

  /**
   * The app came back (or a check-in push asked for it): reopens the check-in socket of the ride's
   * active session unless it is open or connecting. No session is kept yet, so there is none to reopen.
   */
  onAppResumed(_o: { verify?: boolean } = {}): void {
    if (this.link !== null) return;
  }

  /** Ends the connection with a normal close; safe to call at any time. */
  teardown(): Promise<void> {
    this.generation++;
    const link = this.link;
    this.link = null;
    link?.close(1000);
    return Promise.resolve();
  }
}
