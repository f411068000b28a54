// The REST client of the driver's conversations: a ride's chat with its passenger (chat id = the
// ride id) and the support conversation (chat id "support"). Each user makes its own instance.
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { jwtClaim } from '../shell/backend-id';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { tryParseJson } from '../shell/json';
import type { HttpResponse } from '../shell/request-client';
import { ChatMessage } from './chat-message';

export const supportChatId = 'support';

export interface ChatServiceDeps {
  session: () => DriverSession | null;
  /** A GET with the driver's token, renewed once on a 401. */
  get: (uri: string) => Promise<HttpResponse>;
}

export class ChatService {
  private readonly deps: ChatServiceDeps;

  constructor(deps: Partial<ChatServiceDeps> = {}) {
    this.deps = { session: driverSession, get: (uri) => authedGet(uri), ...deps };
  }

  /** The driver's id as the chat backend knows it: the token's subject, else the session's driver id. */
  get myId(): string {
    const s = this.deps.session();
    const sub = jwtClaim(s?.authToken.value, 'sub');
    return sub !== '' ? sub : (s?.userId.value ?? '');
  }

  /** The conversation in time order, oldest first; null when the read failed. */
  async fetchMessages(chatId: string): Promise<ChatMessage[] | null> {
    const base =
      chatId === supportChatId
        ? ApiConstants.supportMessagesEndpoint
        : ApiConstants.rideMessagesEndpoint(chatId);
    try {
      const res = await this.deps.get(`${base}?limit=50`);
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return body === undefined ? null : ChatMessage.listFromJson(body, this.myId);
    } catch {
      return null;
    }
  }
}
