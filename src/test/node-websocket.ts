// The WebSocket port over `ws`, for unit tests against the stand-in backend (Node 20 has no global
// WebSocket). Unlike a browser it sends the handshake headers and reports a refused upgrade's status.
import WebSocket from 'ws';
import {
  ListenedSocketLink,
  SocketRefused,
  type SocketConnectOptions,
  type SocketLink,
  type WebSocketConnector,
} from '../platform/websocket';

class NodeSocketLink extends ListenedSocketLink {
  constructor(
    private readonly ws: WebSocket,
    frames: string[],
  ) {
    super();
    ws.on('message', (d: Buffer, binary: boolean) => {
      if (binary) return;
      const text = d.toString('utf8');
      frames.push(text);
      this.received(text);
    });
    ws.on('close', (code: number) => this.end(code === 1005 ? null : code));
    ws.on('error', () => undefined);
  }

  send(text: string) {
    this.ws.send(text);
  }
  close(code?: number) {
    if (code === undefined) this.ws.close();
    else this.ws.close(code);
  }
}

export class NodeWebSocketConnector implements WebSocketConnector {
  /** Every URL, header set and subprotocol list asked for, in order. */
  readonly asked: { url: string; headers: Record<string, string>; protocols: string[] }[] = [];
  /** Every text frame its sockets received, in order, as it was handed on. */
  readonly frames: string[] = [];

  connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: SocketConnectOptions = {},
  ): Promise<SocketLink> {
    const protocols = [...(options.protocols ?? [])];
    this.asked.push({ url, headers: { ...headers }, protocols });
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, protocols, { headers: { ...headers } });
      ws.once('open', () => resolve(new NodeSocketLink(ws, this.frames)));
      ws.once('unexpected-response', (_req, res) => {
        reject(new SocketRefused(res.statusCode ?? 0));
        ws.terminate();
      });
      ws.once('error', (e) => reject(e));
    });
  }
}
