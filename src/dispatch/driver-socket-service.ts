// The driver socket: one WebSocket from the signed-in driver to the backend while a session exists.
// The token travels in the URL (browsers cannot send handshake headers) and in the headers where
// the platform can; the URL is therefore never logged.
import { webSocketConnector, type SocketLink, type WebSocketConnector } from '../platform/websocket';
import { ApiConstants } from '../shell/api-constants';
import { withTimeout } from '../shell/async';
import { backendDriverId } from '../shell/backend-id';
import { driverSession } from '../shell/driver-session';
import { asString, isMap, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import type { Unsubscribe } from '../shell/listeners';
import { onSessionEnd } from '../shell/session-end';
import { OfferSignal, RideOfferInbox } from './ride-offer-inbox';

export const socketConnectLimitMs = 10_000;

/** Close codes after which the same driver id and token are not tried again. */
const terminalCloseCodes: ReadonlySet<number> = new Set([4403, 4404]);

/** A frame's kind: its "event"; without one, a destination change announced by "type". */
function frameKind(frame: JsonMap): string {
  const event = frame['event'];
  if (event !== undefined && event !== null) return asString(event) ?? '';
  return frame['type'] === 'destination_changed' ? 'destination_changed' : '';
}

/** Where each kind of inbound frame goes. */
const frameRoutes: Readonly<Record<string, (frame: JsonMap) => void>> = {
  // any frame proves the link alive; a pong says nothing more
  pong: () => undefined,
  ride_offer: (frame) => void RideOfferInbox.I.receive(frame, OfferSignal.socket),
};

export class DriverSocketService {
  private static readonly holder = lazySingleton(() => new DriverSocketService());
  static get I(): DriverSocketService {
    return DriverSocketService.holder.get();
  }

  /** Opens sockets; the platform's WebSocket client unless replaced. */
  connector: () => WebSocketConnector = webSocketConnector;

  private socket: SocketLink | null = null;
  private stopListening: Unsubscribe | null = null;
  /** Bumped by every detach and every adopted socket; late events of older sockets do nothing. */
  private generation = 0;
  /** The driver id a connection is wanted for; "" when none is. */
  private driverId = '';
  private connecting = false;
  private token = '';
  private blockedDriverId = '';
  private blockedToken = '';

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
    this.driverId = id;
    void this.connect(id, token);
  }

  /** Forgets the driver and any refusal, and closes the socket. */
  disconnect(): void {
    this.driverId = '';
    this.blockedDriverId = '';
    this.blockedToken = '';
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
    try {
      const attempt = this.connector().connect(
        ApiConstants.driverWsUrl(id, token),
        ApiConstants.wsAuthHeaders(token),
      );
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
        return;
      }
      this.adopt(link, id);
    } catch (e) {
      log('driver-ws', 'connect failed: ' + String(e));
    } finally {
      this.connecting = false;
    }
  }

  private adopt(link: SocketLink, id: string): void {
    this.detach(true);
    const g = ++this.generation;
    this.socket = link;
    const stopData = link.onData((data) => this.onData(g, data));
    const stopDone = link.onDone((code) => this.onDone(link, g, code));
    this.stopListening = () => {
      stopData();
      stopDone();
    };
    log('driver-ws', 'connected as ' + id);
  }

  /** One inbound frame: text holding a JSON object, routed by its kind; anything else is dropped. */
  private onData(g: number, data: string | ArrayBuffer | Blob): void {
    if (g !== this.generation || typeof data !== 'string') return;
    try {
      const frame: unknown = JSON.parse(data);
      if (isMap(frame)) this.handle(frame);
    } catch (e) {
      // a bad frame, or a failure where it was routed, never ends the connection
      log('driver-ws', 'bad frame: ' + String(e));
    }
  }

  private handle(frame: JsonMap): void {
    const kind = frameKind(frame);
    const route = Object.hasOwn(frameRoutes, kind) ? frameRoutes[kind] : undefined;
    if (route) route(frame);
    else log('driver-ws', 'unhandled ' + kind);
  }

  private onDone(link: SocketLink, g: number, code: number | null): void {
    if (g !== this.generation || this.socket !== link) return;
    this.detach(false);
    if (code !== null && terminalCloseCodes.has(code)) {
      this.blockedDriverId = this.driverId;
      this.blockedToken = this.token;
      this.driverId = '';
      log('driver-ws', `closed with ${code} — not reconnecting`);
    }
  }

  private detach(close: boolean): void {
    this.generation++;
    const old = this.socket;
    this.socket = null;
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

onSessionEnd('driverSocket', () => DriverSocketService.I.disconnect());
