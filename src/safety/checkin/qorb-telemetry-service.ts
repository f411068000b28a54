// Ride telemetry for the Qorb safety service: its own position stream, one frame a second over a
// per-ride socket, reconnects with back-off. It never connects without a token: the frames carry
// the driver's id and position.
import { location, type Position } from '../../platform/location';
import { webSocketConnector, type WebSocketConnector } from '../../platform/websocket';
import { driverSession } from '../../shell/driver-session';
import type { Unsubscribe } from '../../platform/listeners';
import { log } from '../../shell/log';
import { settings } from '../../shell/settings';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';
import { connectQorbSocket, type QorbSocket } from './qorb-socket';
import { jwtExpiresWithin } from './qorb-token';
import { realAfter, realEvery, type QorbTimerFactory } from './qorb-timers';
import { socketBase } from './qorb-ws-service';

const sendEveryMs = 1000;
/**
 * Least time between two token refreshes that are made only because a connect failed.
 */
const forcedRefreshGapMs = 60_000;

export function telemetryUrl(rideId: string): string {
  // The id is encoded because it may hold characters with a meaning in a query: 'ride 1' goes out
  // as ride%201.
  return `${socketBase(settings().qorbTelemetryBaseUrl)}/ws/telemetry?ride_id=${encodeURIComponent(rideId)}`;
}

/** 5, 10, 20, 40, 60, 60 ... s. */
export function telemetryBackoff(attempt: number): number {
  // Attempts count from 0: 3 gives 5000 * 8 = 40 s, and 4 would give 80 s but is capped at 60 s.
  // The limit of 10 keeps the power small however long the outage lasts.
  const a = Math.min(Math.max(attempt, 0), 10);
  return Math.min(QorbTelemetryService.reconnectDelay * 2 ** a, QorbTelemetryService.maxReconnectDelay);
}

export interface TelemetryFrameInput {
  rideId: string;
  driverId: string;
  now: number;
  position: Position;
  accelG: number | null;
}

/** The frame as JSON text; every key always present, in this order. */
export function buildTelemetryFrame({
  rideId,
  driverId,
  now,
  position: p,
  accelG,
}: TelemetryFrameInput): string {
  // Values that cannot be used go out as null, not as a made-up number; only a known speed is
  // clamped, to 0 to 300 km/h.
  return JSON.stringify({
    ride_id: rideId,
    driver_id: driverId,
    ts: new Date(now).toISOString(),
    lat: p.latitude,
    lng: p.longitude,
    speed_kmh: p.speed === null ? null : Math.min(300, Math.max(0, p.speed * 3.6)),
    heading_deg: p.heading !== null && p.heading >= 0 ? p.heading : null,
    accel_g: accelG,
    accuracy_m: Number.isFinite(p.accuracy) && p.accuracy > 0 ? p.accuracy : null,
    // browsers cannot tell a simulated fix
    is_mocked: p.mocked ?? false,
  });
}

export interface TelemetryDeps {
  connector?: () => WebSocketConnector;
  clock?: () => number;
  after?: QorbTimerFactory;
  every?: QorbTimerFactory;
}

/**
 * Runs one ride at a time. Position fixes only update the last sample, and the send timer picks up
 * the latest one each second, so fixes arriving faster are not queued. Socket loss leads to a
 * delayed reconnect while the position stream and send timer keep running. Asynchronous steps
 * remember the generation they began in and give up when it has moved on.
 */
export class QorbTelemetryService {
  private static readonly holder = lazySingleton(() => new QorbTelemetryService());
  static get I(): QorbTelemetryService {
    return QorbTelemetryService.holder.get();
  }
  static reconnectDelay = 5000;
  static maxReconnectDelay = 60_000;

  private rideId: string | null = null;
  private driverId: string | null = null;
  private socket: QorbSocket | null = null;
  private socketSubscription: Unsubscribe | null = null;
  private sendTimer: (() => void) | null = null;
  private reconnectTimer: (() => void) | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private lastPosition: Position | null = null;
  /**
   * Only meaningful once lastSampleAt is set; the 0 is never used as the base of an acceleration.
   */
  private lastSpeed = 0;
  private lastSampleAt: number | null = null;
  private accelG: number | null = null;
  /**
   * True from a new acceleration until a frame has carried it, so one reading is not sent twice.
   */
  private accelFresh = false;
  private reconnectAttempts = 0;
  private gen = 0;
  /**
   * Asks the next token read to refresh even a token that looks valid, since the last connect
   * failed or had none.
   */
  private forceRefresh = false;
  private lastForcedRefreshAt: number | null = null;

  private readonly connector: () => WebSocketConnector;
  private readonly clock: () => number;
  private readonly after: QorbTimerFactory;
  private readonly every: QorbTimerFactory;

  constructor(deps: TelemetryDeps = {}) {
    this.connector = deps.connector ?? webSocketConnector;
    this.clock = deps.clock ?? Date.now;
    this.after = deps.after ?? realAfter;
    this.every = deps.every ?? realEvery;
  }

  /** Raised by every stop and every start of another ride. */
  get generation(): number {
    return this.gen;
  }

  /** Streams telemetry for the ride; nothing when that ride already streams. */
  async start(rideId: string, driverId: string): Promise<void> {
    if (rideId === this.rideId) return;
    const g = ++this.gen;
    // Teardown does its clearing synchronously, before the new ids are set below; called after
    // them, it would wipe them.
    const ending = this.teardown();
    // Set before the first await, so a second start for the same ride returns at once instead of
    // opening another stream.
    this.rideId = rideId;
    this.driverId = driverId;
    try {
      await ending;
      // A stop or another start may have run during the wait; going on would leave a position
      // stream that nobody ends.
      if (this.gen !== g) return;
      this.positionSubscription = location().watchPosition(
        { accuracy: 'best' },
        (p) => this.onPosition(p),
        () => undefined,
      );
      await this.connect();
      if (this.gen !== g) return;
      // Reached after a failed first connect too, because connect handles that itself by
      // scheduling a reconnect. Ticks do nothing until a socket is there.
      this.sendTimer = this.every(sendEveryMs, () => this.sendFrame());
    } catch (e) {
      if (this.gen !== g) return;
      log('qorb-telemetry', 'start failed: ' + String(e));
      // Also clears the ride id, so the same ride can be started again after the failure.
      await this.stop();
    }
  }

  /** Ends everything; safe to call at any time. */
  async stop(): Promise<void> {
    // Makes a start or connect still in progress give up at its next check.
    this.gen++;
    await this.teardown();
  }

  private async teardown(): Promise<void> {
    // Cleared first: without a ride id, scheduleReconnect sets no timer, whatever the steps below
    // set off.
    this.rideId = null;
    this.driverId = null;
    this.sendTimer?.();
    this.sendTimer = null;
    this.reconnectTimer?.();
    this.reconnectTimer = null;
    const positions = this.positionSubscription;
    const socket = this.socket;
    this.positionSubscription = null;
    this.socket = null;
    // The listeners go before the socket is closed, so this close is not taken for a lost
    // connection.
    this.socketSubscription?.();
    this.socketSubscription = null;
    this.lastPosition = null;
    this.lastSpeed = 0;
    this.lastSampleAt = null;
    this.accelG = null;
    this.accelFresh = false;
    this.reconnectAttempts = 0;
    try {
      positions?.();
    } catch {
      // already ended
    }
    // Kept apart from the block above, so an error while ending the position stream cannot leave
    // the socket open.
    try {
      socket?.close();
    } catch {
      // already closed
    }
    return Promise.resolve();
  }

  private async connect(): Promise<void> {
    const rideId = this.rideId;
    if (rideId === null) return;
    // Not raised here: a reconnect belongs to the same ride as the start that led to it.
    const g = this.gen;
    const token = await this.accessToken();
    if (this.gen !== g) return;
    if (token === '') {
      // nothing goes out unauthenticated: the next reconnect reads the session again
      this.forceRefresh = true;
      this.scheduleReconnect();
      return;
    }
    let socket: QorbSocket;
    try {
      socket = await connectQorbSocket(telemetryUrl(rideId), token, { connector: this.connector() });
    } catch {
      if (this.gen !== g) return;
      this.forceRefresh = true;
      this.scheduleReconnect();
      return;
    }
    // The ride ended or changed during the handshake. The socket was never stored, so teardown
    // could not close it and it has to be closed here.
    if (this.gen !== g) {
      try {
        socket.close();
      } catch {
        // already closed
      }
      return;
    }
    this.socket = socket;
    // The back-off restarts only when the service sends something, not on opening; a socket that
    // opens and drops at once keeps waiting longer.
    const offFrame = socket.onFrame(() => (this.reconnectAttempts = 0));
    const offEnd = socket.onEnd(() => this.socketEnded(socket));
    this.socketSubscription = () => {
      offFrame();
      offEnd();
    };
  }

  private socketEnded(s: QorbSocket): void {
    // The end of a socket that has already been replaced or given up must not disturb the current
    // one.
    if (s === this.socket) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.socketSubscription?.();
    this.socketSubscription = null;
    this.socket = null;
    // At most one reconnect is pending, and none without a ride; a second call neither adds a
    // timer nor raises the attempt count.
    if (this.rideId === null || this.reconnectTimer !== null) return;
    const a = this.reconnectAttempts++;
    this.reconnectTimer = this.after(telemetryBackoff(a), () => {
      // Cleared before connecting, because a failed connect schedules the next attempt and would
      // be turned away while this was set.
      this.reconnectTimer = null;
      void this.connect();
    });
  }

  private async accessToken(): Promise<string> {
    const session = driverSession();
    if (!session) return '';
    let t = session.authToken.value;
    const now = this.clock();
    const forced =
      this.forceRefresh &&
      (this.lastForcedRefreshAt === null || now - this.lastForcedRefreshAt > forcedRefreshGapMs);
    // An empty or expiring token is refreshed whatever the gap. A forced refresh waits for it:
    // after one at 0 s, a failure at 5 s reuses the token, one at 61 s refreshes again.
    if (t === '' || forced || jwtExpiresWithin(t, now)) {
      // Noted before the attempt, so a refresh that fails uses up the gap as well.
      if (forced) this.lastForcedRefreshAt = now;
      try {
        if (await session.refreshToken()) t = session.authToken.value;
      } catch {
        // the token as it was
      }
    }
    this.forceRefresh = false;
    return t;
  }

  private onPosition(p: Position): void {
    const now = this.clock();
    if (this.lastSampleAt !== null && p.speed !== null) {
      const dt = Math.trunc(now - this.lastSampleAt) / 1000;
      // Over very short gaps a small speed error would look like a large acceleration. It also
      // keeps a zero or negative gap out of the division.
      if (dt > 0.2) {
        this.accelG = (p.speed - this.lastSpeed) / dt / 9.81;
        this.accelFresh = true;
      }
    }
    // A fix without speed leaves the base alone, so the next acceleration is taken over the whole
    // time since the last known speed.
    if (p.speed !== null) {
      this.lastSpeed = p.speed;
      this.lastSampleAt = now;
    }
    this.lastPosition = p;
  }

  private sendFrame(): void {
    const p = this.lastPosition;
    const socket = this.socket;
    // Frames due while there is no socket are dropped, not queued; after a reconnect, sending goes
    // on from the latest position.
    if (!p || !socket || this.rideId === null) return;
    const frame = buildTelemetryFrame({
      rideId: this.rideId,
      driverId: this.driverId ?? '',
      now: this.clock(),
      position: p,
      accelG: this.accelFresh ? this.accelG : null,
    });
    // Returning here leaves accelFresh set, so the unsent acceleration goes with the next frame
    // that gets out, unless a newer one replaces it.
    if (!socket.send(frame)) {
      this.scheduleReconnect();
      return;
    }
    this.accelFresh = false;
  }

  dispose(): void {
    void this.stop();
  }
}

// sign-out: the ride's telemetry stops without holding the teardown up
onSessionEnd('rideTelemetry', { begin: 10, teardown: [10, 900], wait: false }, () => QorbTelemetryService.I.stop());
