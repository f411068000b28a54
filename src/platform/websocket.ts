import { definePort } from './port';
import type { Unsubscribe } from '../shell/listeners';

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

/**
 * Opens sockets. The promise settles when the handshake completes or fails. Browsers cannot send
 * handshake headers, so callers also carry the token in the URL; adapters that can send headers do.
 */
export interface WebSocketConnector {
  connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketLink>;
}

export const webSocketPort = definePort<WebSocketConnector>('websocket');
export const webSocketConnector = (): WebSocketConnector => webSocketPort.get();
