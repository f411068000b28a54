// The driver socket: one WebSocket from the signed-in driver to the backend while a session exists.
// The token travels in the URL (browsers cannot send handshake headers) and in the headers where
// the platform can; the URL is therefore never logged. Liveness, retries and the frame table live
// in their own modules beside this one.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import {
  SocketRefused,
  webSocketConnector,
  type SocketLink,
  type WebSocketConnector,
} from '../platform/websocket';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import { backendDriverId } from '../shell/backend-id';
import { driverSession } from '../shell/driver-session';
import { isMap } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import type { Unsubscribe } from '../platform/listeners';
import { onSessionEnd } from '../shell/session-end';
import { routeFrame } from './driver-socket-frames';
import { pingFrame, SocketLiveness } from './driver-socket-liveness';
import { SocketRetries } from './driver-socket-reconnects';

export const socketConnectLimitMs = 10_000;

const tag = 'driver-ws';

/** Close codes after which the same driver id and token are not tried again. */
const terminalCloseCodes: ReadonlySet<number> = new Set([4403, 4404]);
/** The close code of a token the backend no longer takes. */
const authRejectedCode = 4401;

/** Asks the session for a new access token; false without a session. */
async function refreshViaAuth(): Promise<boolean> {
  return (await driverSession()?.refreshToken()) ?? false;
}

/** The error as text, with the socket URL (which holds the token) cut out wherever it appears. */
function describe(e: unknown, url: string): string {
  return String(e).split(url).join('<driver socket>');
}

export class DriverSocketService {
  private static readonly holder = lazySingleton(() => new DriverSocketService());
  static get I(): DriverSocketService {
    return DriverSocketService.holder.get();
  }

  /** Opens sockets; the platform's WebSocket client unless replaced. */
  connector: () => WebSocketConnector = webSocketConnector;
  /** Asks for a new access token after a rejection; its answer is not used. */
  tokenRefresher: () => Promise<boolean> = refreshViaAuth;
  pingIntervalMs = 25_000;
  authBackoffBaseMs = 2_000;

  /**
   * A refused handshake that a new token may cure: HTTP 401 or 403 where the platform tells the
   * status, else a message saying the connection was not upgraded. A browser tells no status: its
   * failed handshake is an ordinary failure.
   */
  static isHandshakeAuthRejection(error: unknown): boolean {
    if (error instanceof SocketRefused) return error.status === 401 || error.status === 403;
    return error instanceof Error && error.message.includes('not upgraded');
  }

  private socket: SocketLink | null = null;
  private readonly linkedValue = signal(false);
  /** A socket is open and adopted; the chat relay follows it. */
  readonly linked: ReadonlySignal<boolean> = this.linkedValue;
  private stopListening: Unsubscribe | null = null;
  /** Bumped by every detach and every adopted socket; late events of older sockets do nothing. */
  private generation = 0;
  /** The driver id a connection is wanted for; "" when none is. */
  private driverId = '';
  private connecting = false;
  private token = '';
  private blockedDriverId = '';
  private blockedToken = '';
  private readonly liveness = new SocketLiveness();
  private readonly retries = new SocketRetries();

  /** Connects for the signed-in driver unless connected, connecting or refused for the same identity. */
  ensureConnected(): void {
    const auth = driverSession();
    if (!auth) return;
    const token = auth.authToken.value;
    const id = backendDriverId(auth.userId.value, token);
    if (token === '' || id === '') return;
    if ((this.socket !== null || this.connecting) && this.driverId === id) return;
    if (this.blockedDriverId === id && this.blockedToken === token) return;
    this.blockedDriverId = '';
    this.blockedToken = '';
    this.retries.cancel();
    this.driverId = id;
    void this.connect(id, token);
  }

  /** Forgets the driver, any refusal and the failure counts, and closes the socket. */
  disconnect(): void {
    this.driverId = '';
    this.blockedDriverId = '';
    this.blockedToken = '';
    this.retries.reset();
    this.detach(true);
  }

  /** Lifts a refusal of this driver (a trip is starting) and connects again; nothing without one. */
  clearTerminalBlock(): void {
    if (this.blockedDriverId === '') return;
    this.blockedDriverId = '';
    this.blockedToken = '';
    this.ensureConnected();
  }

  private async connect(id: string, token: string): Promise<void> {
    if (this.connecting) return;
    if (this.socket !== null && this.driverId === id) return;
    this.connecting = true;
    this.token = token;
    const url = ApiConstants.driverWsUrl(id, token);
    let authRejected = false;
    try {
      const attempt = this.connector().connect(url, ApiConstants.wsAuthHeaders(token));
      const link = await withTimeout(attempt, socketConnectLimitMs, 'driver socket connect').catch(
        (e: unknown) => {
          // a handshake that completes after the limit is never adopted
          void attempt.then(
            (late) => late.close(),
            () => undefined,
          );
          throw e;
        },
      );
      if (this.driverId !== id) {
        // signed out or another driver meanwhile
        link.close();
        this.scheduleReconnect();
        return;
      }
      this.adopt(link, id);
    } catch (e) {
      log(tag, 'connect failed: ' + describe(e, url));
      if (DriverSocketService.isHandshakeAuthRejection(e)) authRejected = true;
      else this.scheduleReconnect();
    } finally {
      this.connecting = false;
    }
    if (authRejected) await this.onAuthRejected();
  }

  private adopt(link: SocketLink, id: string): void {
    this.retries.cancel();
    this.detach(true);
    const g = ++this.generation;
    this.socket = link;
    this.linkedValue.value = true;
    const stopData = link.onData((data) => this.onData(g, data));
    const stopDone = link.onDone((code) => this.onDone(link, g, code));
    this.stopListening = () => {
      stopData();
      stopDone();
    };
    this.liveness.start(
      this.pingIntervalMs,
      () => this.ping(g),
      () => this.onSilence(g),
    );
    log(tag, 'connected as ' + id);
  }

  private ping(g: number): void {
    if (g !== this.generation || !this.socket) return;
    try {
      this.socket.send(pingFrame);
    } catch {
      // the end of the socket will tell
    }
  }

  private onSilence(g: number): void {
    if (g !== this.generation || !this.socket) return;
    log(tag, `no frame in ${Math.round((2 * this.pingIntervalMs) / 1000)}s — reconnecting`);
    this.detach(true);
    this.scheduleReconnect();
  }

  /** One inbound frame: any data proves the link alive; text holding a JSON object is routed. */
  private onData(g: number, data: string | ArrayBuffer | Blob): void {
    if (g !== this.generation) return;
    this.liveness.arm();
    this.retries.frameReceived();
    if (typeof data !== 'string') return;
    try {
      const frame: unknown = JSON.parse(data);
      if (isMap(frame)) routeFrame(frame);
    } catch (e) {
      // a bad frame, or a failure where it was routed, never ends the connection
      log(tag, 'bad frame: ' + String(e));
    }
  }

  private onDone(link: SocketLink, g: number, code: number | null): void {
    if (g !== this.generation || this.socket !== link) return;
    this.detach(false);
    if (code === authRejectedCode) {
      log(tag, `closed with ${code} — refreshing the token`);
      void this.onAuthRejected();
      return;
    }
    if (code !== null && terminalCloseCodes.has(code)) {
      this.blockedDriverId = this.driverId;
      this.blockedToken = this.token;
      this.driverId = '';
      this.retries.cancel();
      log(tag, `closed with ${code} — not reconnecting`);
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.driverId === '') return;
    this.retries.afterDrop(() => {
      const token = driverSession()?.authToken.value ?? '';
      if (token !== '' && this.driverId !== '') void this.connect(this.driverId, token);
    });
  }

  /** A token the backend refused: one renewal per run of rejections, then longer and longer waits. */
  private async onAuthRejected(): Promise<void> {
    const id = this.driverId;
    if (id === '') return;
    if (this.retries.noteAuthRejection()) {
      try {
        await this.tokenRefresher();
      } catch {
        // the retry below finds out
      }
      if (this.driverId !== id) return;
    }
    this.retries.afterAuthRejection(this.authBackoffBaseMs, () => {
      if (this.driverId !== id) return;
      const token = driverSession()?.authToken.value ?? '';
      if (token !== '') void this.connect(id, token);
    });
  }

  private detach(close: boolean): void {
    this.generation++;
    this.liveness.stop();
    const old = this.socket;
    this.socket = null;
    this.linkedValue.value = false;
    try {
      this.stopListening?.();
    } catch {
      // nothing to undo
    }
    this.stopListening = null;
    if (close && old) {
      try {
        old.close();
      } catch {
        // already closed
      }
    }
  }

  dispose(): void {
    this.disconnect();
  }
}

onSessionEnd('driverSocket', { teardown: 170 }, () => DriverSocketService.I.disconnect());
