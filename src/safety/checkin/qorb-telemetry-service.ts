// Ride telemetry for the Qorb safety service: a position stream, a 1 s send timer and a socket.
import type { SocketLink } from '../../platform/websocket';
import { lazySingleton } from '../../shell/singleton';
import type { Unsubscribe } from '../../shell/listeners';
import { onSessionEnd } from '../../shell/session-end';

export class QorbTelemetryService {
  private static readonly holder = lazySingleton(() => new QorbTelemetryService());
  static get I(): QorbTelemetryService {
    return QorbTelemetryService.holder.get();
  }

  /** Raised by `stop`; asynchronous steps of an older start drop their results. */
  private generation = 0;
  private link: SocketLink | null = null;
  private sendTimer: ReturnType<typeof setInterval> | null = null;
  private positions: Unsubscribe | null = null;

  /** Ends everything; safe to call at any time. */
  async stop(): Promise<void> {
    this.generation++;
    await this.teardown();
  }

  private teardown(): Promise<void> {
    this.positions?.();
    this.positions = null;
    if (this.sendTimer !== null) clearInterval(this.sendTimer);
    this.sendTimer = null;
    const link = this.link;
    this.link = null;
    link?.close(1000);
    return Promise.resolve();
  }
}

// sign-out: the ride's telemetry stops without holding the teardown up
onSessionEnd('rideTelemetry', () => QorbTelemetryService.I.stop(), { wait: false });
