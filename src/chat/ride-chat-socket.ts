// The ride chat socket an open ride chat listens to: receive only, no keep-alive and no reconnect;
// the chat's poll keeps the conversation current when it fails. Its URL holds the token, so neither
// the URL nor a failure that may quote it reaches a log line.
import { ApiConstants } from '../shell/api-constants';
import { log } from '../shell/log';
import { sessionToken } from '../shell/request-client';
import { webSocketConnector, type SocketLink, type WebSocketConnector } from '../platform/websocket';

export interface RideChatSocketDeps {
  token: () => string;
  connector: () => WebSocketConnector;
}

export interface RideChatLink {
  close(): void;
}

const defaults: RideChatSocketDeps = { token: sessionToken, connector: webSocketConnector };

/** Listens to a ride's chat socket, handing each text frame on; nothing opens without a token. */
export function openRideChatSocket(
  rideId: string,
  onFrame: (text: string) => void,
  deps: Partial<RideChatSocketDeps> = {},
): RideChatLink {
  const d = { ...defaults, ...deps };
  const token = d.token();
  let closed = false;
  let link: SocketLink | null = null;
  if (token !== '' && rideId !== '') {
    d.connector()
      .connect(ApiConstants.rideChatWsUrl(rideId, token), ApiConstants.wsAuthHeaders(token))
      .then((l) => {
        // the chat closed while the handshake was under way
        if (closed) return l.close(1000);
        link = l;
        l.onData((data) => {
          if (!closed && typeof data === 'string') onFrame(data);
        });
      })
      .catch(() => log('chat', 'the ride chat socket did not connect; the chat polls'));
  }
  return {
    close: () => {
      if (closed) return;
      closed = true;
      link?.close(1000);
      link = null;
    },
  };
}
