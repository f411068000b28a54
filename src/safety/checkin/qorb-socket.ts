// The Qorb sockets over the platform's WebSocket client. Browsers hide what the service needs to
// say, so the wire carries it in forms a browser can read:
// - no handshake headers: the token also goes as the second of two subprotocols (never in the URL);
// - a refused upgrade is only a 1006 close: the service accepts and closes with 4400 + the status;
// - 8006 and 8002 are no valid close codes for a browser: they come as 4006 and 4002;
// - no client pings: the service pings, the browser answers.
import {
  SocketRefused,
  webSocketConnector,
  type SocketLink,
  type WebSocketConnector,
} from '../../platform/websocket';
import { withTimeout } from '../../shell/async';
import type { Unsubscribe } from '../../platform/listeners';

export const qorbConnectLimitMs = 10_000;
export const qorbBearerProtocol = 'kavro.bearer';

/** The refused upgrade of a Qorb socket, with the HTTP status (400 to 499). */
export class QorbConnectRejected extends Error {
  constructor(readonly status: number) {
    super(`QorbConnectRejected(${status})`);
    this.name = 'QorbConnectRejected';
  }
  override toString(): string {
    return `QorbConnectRejected(${this.status})`;
  }
}

/** The code a Qorb socket ended with, as the service meant it. */
export function qorbCloseCode(code: number | null): number | null {
  if (code === 4006) return 8006;
  if (code === 4002) return 8002;
  return code;
}

/** A close that stands for a refused upgrade; null for any other end. */
export function rejectionOf(code: number | null): QorbConnectRejected | null {
  return code !== null && code >= 4400 && code <= 4499 ? new QorbConnectRejected(code - 4000) : null;
}

export interface QorbSocket {
  onFrame(fn: (text: string) => void): Unsubscribe;
  /** The end of the connection, with its close code as the service meant it; once. */
  onEnd(fn: (closeCode: number | null) => void): Unsubscribe;
  /** True when the frame was handed to the client. */
  send(text: string): boolean;
  close(code?: number): void;
  readonly closeCode: number | null;
  readonly isOpen: boolean;
}

class LinkQorbSocket implements QorbSocket {
  private open = true;

  constructor(private readonly link: SocketLink) {
    link.onDone(() => (this.open = false));
  }

  onFrame(fn: (text: string) => void) {
    return this.link.onData((d) => {
      if (typeof d === 'string') fn(d);
    });
  }
  onEnd(fn: (closeCode: number | null) => void) {
    return this.link.onDone((code) => fn(qorbCloseCode(code)));
  }
  send(text: string) {
    if (!this.open) return false;
    try {
      this.link.send(text);
      return true;
    } catch {
      return false;
    }
  }
  close(code?: number) {
    this.link.close(code);
  }
  get closeCode() {
    return qorbCloseCode(this.link.closeCode);
  }
  get isOpen() {
    return this.open;
  }
}

/** Handshake header and subprotocols that carry a token; none at all for an empty token. */
export function qorbAuth(token: string): { headers: Record<string, string>; protocols: string[] } {
  if (token === '') return { headers: {}, protocols: [] };
  return { headers: { Authorization: `Bearer ${token}` }, protocols: [qorbBearerProtocol, token] };
}

/**
 * Opens a Qorb socket within `limitMs`; a handshake that completes later is closed. A refused upgrade
 * whose status the platform tells becomes QorbConnectRejected.
 */
export async function connectQorbSocket(
  url: string,
  token: string,
  {
    connector = webSocketConnector(),
    limitMs = qorbConnectLimitMs,
  }: { connector?: WebSocketConnector; limitMs?: number } = {},
): Promise<QorbSocket> {
  const { headers, protocols } = qorbAuth(token);
  const attempt = connector.connect(url, headers, { protocols });
  try {
    return new LinkQorbSocket(await withTimeout(attempt, limitMs, 'qorb socket connect'));
  } catch (e) {
    void attempt.then(
      (late) => late.close(1000),
      () => undefined,
    );
    if (e instanceof SocketRefused && e.status >= 400 && e.status <= 499)
      throw new QorbConnectRejected(e.status);
    throw e;
  }
}
