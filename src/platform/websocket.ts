import { definePort } from './port';
import { Listeners, type Unsubscribe } from './listeners';

/** One open socket. Frames arrive as text, or as binary data the caller may drop. */
export interface SocketLink {
  send(text: string): void;
  /** Closes without a code unless one is given. */
  close(code?: number): void;
  /** The close code once the socket has closed; null before, or when none was given. */
  readonly closeCode: number | null;
  onData(fn: (data: string | ArrayBuffer | Blob) => void): Unsubscribe;
  /** The socket ended (closed by either side, or failed); called once. */
  onDone(fn: (closeCode: number | null) => void): Unsubscribe;
}

/** What every adapter's link shares: its listeners, and an end that is told once. */
export abstract class ListenedSocketLink implements SocketLink {
  private readonly data = new Listeners<string | ArrayBuffer | Blob>();
  private readonly done = new Listeners<number | null>();
  private code: number | null = null;
  private ended = false;

  abstract send(text: string): void;
  abstract close(code?: number): void;

  protected received(d: string | ArrayBuffer | Blob): void {
    this.data.emit(d);
  }

  protected end(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.code = code;
    this.done.emit(code);
  }

  get closeCode(): number | null {
    return this.code;
  }

  onData(fn: (data: string | ArrayBuffer | Blob) => void): Unsubscribe {
    return this.data.add(fn);
  }

  onDone(fn: (closeCode: number | null) => void): Unsubscribe {
    if (this.ended) {
      queueMicrotask(() => fn(this.code));
      return () => undefined;
    }
    return this.done.add(fn);
  }
}

export interface SocketConnectOptions {
  /** Subprotocols offered in the handshake; the one header a browser lets a page set. */
  protocols?: readonly string[];
}

/** A handshake the server answered with an HTTP status instead of an upgrade (where the platform tells it). */
export class SocketRefused extends Error {
  constructor(readonly status: number) {
    super(`socket upgrade refused with ${status}`);
    this.name = 'SocketRefused';
  }
}

/**
 * Opens sockets. The promise settles when the handshake completes or fails. Browsers cannot send
 * handshake headers, so callers carry the token in the URL or as a subprotocol; adapters that can
 * send headers do. Browsers also hide a refused upgrade's status (it is only a 1006 close).
 */
export interface WebSocketConnector {
  connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    options?: SocketConnectOptions,
  ): Promise<SocketLink>;
}

export const webSocketPort = definePort<WebSocketConnector>('websocket');
export const webSocketConnector = (): WebSocketConnector => webSocketPort.get();
