/*
 * Opens browser WebSockets and wraps each open one in a link that feeds its events to the shared
 * listener base. The connect promise settles once: the open event resolves it with a new link, a
 * close before that rejects it. From then on the link's own listeners forward messages and report
 * the end.
 */
import {
  ListenedSocketLink,
  type SocketConnectOptions,
  type SocketLink,
  type WebSocketConnector,
} from '../websocket';

class BrowserSocketLink extends ListenedSocketLink {
  constructor(private readonly ws: WebSocket) {
    super();
    ws.addEventListener('message', (ev: MessageEvent<unknown>) => {
      const d = ev.data;
      if (typeof d === 'string' || d instanceof ArrayBuffer || d instanceof Blob) this.received(d);
    });
    // 1005 is the browser's marker for a close that carried no code, so it is reported as null; a
    // 1000 or 1006 passes through.
    ws.addEventListener('close', (ev) => this.end(ev.code === 1005 ? null : ev.code));
    ws.addEventListener('error', () => {
      // a close event follows an error; it carries the code
    });
  }

  send(text: string) {
    this.ws.send(text);
  }

  close(code?: number) {
    if (code === undefined) this.ws.close();
    else this.ws.close(code);
  }
}

export class WebSocketClient implements WebSocketConnector {
  connect(
    url: string,
    _headers: Readonly<Record<string, string>>,
    options: SocketConnectOptions = {},
  ): Promise<SocketLink> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options.protocols ? [...options.protocols] : undefined);
      ws.binaryType = 'arraybuffer';
      let link: BrowserSocketLink | null = null;
      const onOpen = () => {
        // Built inside the open handler, so its message listener is attached before the first
        // frame is dispatched; setting link also makes a later close skip the rejection.
        link = new BrowserSocketLink(ws);
        resolve(link);
      };
      // the browser tells nothing about a refused handshake beyond the close; never echo the URL
      const onClose = (ev: CloseEvent) => {
        if (!link) reject(new Error(`WebSocket handshake failed (close ${ev.code})`));
      };
      ws.addEventListener('open', onOpen, { once: true });
      ws.addEventListener('close', onClose, { once: true });
    });
  }
}
