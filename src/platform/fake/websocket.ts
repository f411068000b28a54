/*
 * Lets a test play the server side of a socket: a connect yields an in-memory link that records
 * what the client sends, and the test pushes frames through it or ends it. The connector keeps
 * each link it makes and settles the connect at once, or parks it until the test decides. Closing
 * from either side runs through one private method, so the end is announced at most once.
 */
import type { SocketConnectOptions, SocketLink, WebSocketConnector } from '../websocket';
import { Listeners } from '../listeners';

export class FakeSocketLink implements SocketLink {
  readonly sent: string[] = [];
  closedByClient = false;
  clientCloseCode: number | null = null;
  private readonly data = new Listeners<string | ArrayBuffer | Blob>();
  private readonly done = new Listeners<number | null>();
  private code: number | null = null;
  private ended = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly protocols: readonly string[] = [],
  ) {}

  get closeCode() {
    return this.code;
  }
  get open() {
    return !this.ended;
  }
  send(text: string) {
    if (this.ended) throw new Error('socket is closed');
    this.sent.push(text);
  }
  close(code?: number) {
    // Recorded even when the link has already ended: after serverClose(1001), close(1000) leaves
    // `clientCloseCode` 1000 while `closeCode` stays 1001.
    this.closedByClient = true;
    this.clientCloseCode = code ?? null;
    this.end(code ?? null);
  }
  onData(fn: (data: string | ArrayBuffer | Blob) => void) {
    return this.data.add(fn);
  }
  onDone(fn: (closeCode: number | null) => void) {
    return this.done.add(fn);
  }

  /** The server sends a frame. */
  receive(data: string | ArrayBuffer | Blob) {
    if (!this.ended) this.data.emit(data);
  }
  /** The server closes the socket. */
  serverClose(code: number | null) {
    this.end(code);
  }

  private end(code: number | null) {
    // The first close wins. State changes before the emit, so a done listener already sees `open`
    // false and the final code.
    if (this.ended) return;
    this.ended = true;
    this.code = code;
    this.done.emit(code);
  }
}

interface PendingConnect {
  readonly link: FakeSocketLink;
  accept(): void;
  refuse(error: Error): void;
}

export class FakeWebSocketConnector implements WebSocketConnector {
  /** Every socket asked for, in order (also the refused ones). */
  readonly links: FakeSocketLink[] = [];
  /** Connects that wait for the test to accept or refuse them. */
  readonly pending: PendingConnect[] = [];
  /** Handshakes complete at once unless set. */
  hold = false;
  refuseWith: Error | null = null;

  connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: SocketConnectOptions = {},
  ): Promise<SocketLink> {
    const link = new FakeSocketLink(url, { ...headers }, [...(options.protocols ?? [])]);
    this.links.push(link);
    // A refusal takes precedence over `hold`, so a refused connect never enters `pending`.
    if (this.refuseWith) return Promise.reject(this.refuseWith);
    if (!this.hold) return Promise.resolve(link);
    return new Promise((resolve, reject) => {
      // Entries stay listed once settled; a second accept or refuse has no effect, because a
      // promise settles once.
      this.pending.push({ link, accept: () => resolve(link), refuse: reject });
    });
  }

  get last(): FakeSocketLink | undefined {
    return this.links.at(-1);
  }
}
