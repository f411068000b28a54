// The REST client of the driver's conversations: a ride's chat with its passenger (chat id = the
// ride id) and the support conversation (chat id "support"), with the support ticket and the request
// for a person. Each user makes its own instance; only `ticketMissing` is shared by the process.
import { freeTextValue } from '../shell/field-rules';
import { ApiConstants } from '../shell/api-constants';
import { authedGet, authedPost } from '../shell/authed-http';
import { parseLostItemTime } from '../shell/backend-time';
import { jwtClaim } from '../shell/backend-id';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { asString, isMap, tryParseJson } from '../shell/json';
import type { HttpResponse } from '../shell/request-client';
import { lazySingleton } from '../shell/singleton';
import { ChatMessage, type HumanRequestResult } from './chat-message';

export const supportChatId = 'support';

/** Chat reads wait at most this long, sends and the other writes `chatWriteLimitMs`. */
export const chatReadLimitMs = 12_000;
export const chatWriteLimitMs = 15_000;

export const sendFailedText = 'Check your connection and try again.';

export interface ChatServiceDeps {
  session: () => DriverSession | null;
  /** A GET with the driver's token, renewed once on a 401. */
  get: (uri: string) => Promise<HttpResponse>;
  /** A JSON POST with the driver's token, renewed once on a 401; no body sends an empty one. */
  post: (uri: string, body?: string) => Promise<HttpResponse>;
}

// once the backend said the driver has no ticket, nobody asks again until the app restarts
const ticketFlag = lazySingleton(() => ({ missing: false }));

export class ChatService {
  private readonly deps: ChatServiceDeps;
  /** Lower-cased; "" until a ticket was read. */
  ticketStatus = '';
  /** When a staff member last read the support conversation. */
  lastStaffReadAt: Date | null = null;
  /** Why the last send failed; null after a send that worked. */
  lastSendError: string | null = null;

  constructor(deps: Partial<ChatServiceDeps> = {}) {
    this.deps = {
      session: driverSession,
      get: (uri) => authedGet(uri, { timeout: chatReadLimitMs }),
      post: (uri, body) =>
        authedPost(uri, { timeout: chatWriteLimitMs, ...(body !== undefined ? { body } : {}) }),
      ...deps,
    };
  }

  /** The backend has no support ticket for the driver; set once for the whole process. */
  static get ticketMissing(): boolean {
    return ticketFlag.get().missing;
  }

  /** The driver's id as the chat backend knows it: the token's subject, else the session's driver id. */
  get myId(): string {
    const s = this.deps.session();
    const sub = jwtClaim(s?.authToken.value, 'sub');
    return sub !== '' ? sub : (s?.userId.value ?? '');
  }

  get ticketClosed(): boolean {
    return this.ticketStatus === 'closed';
  }

  /** The conversation in time order, oldest first; null when the read failed. */
  async fetchMessages(chatId: string): Promise<ChatMessage[] | null> {
    try {
      const res = await this.deps.get(`${messagesUrl(chatId)}?limit=50`);
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return body === undefined ? null : ChatMessage.listFromJson(body, this.myId);
    } catch {
      return null;
    }
  }

  /** The message as stored; null when it was not sent, with the reason in `lastSendError`. */
  async sendMessage(chatId: string, text: string): Promise<ChatMessage | null> {
    this.lastSendError = null;
    // hidden and control characters never go out with a message
    const sent = freeTextValue(text);
    const body = chatId === supportChatId ? { text: sent } : { ride_id: chatId, text: sent };
    try {
      const res = await this.deps.post(messagesUrl(chatId), JSON.stringify(body));
      const reply = tryParseJson(res.body);
      if (res.status === 200 || res.status === 201) {
        if (isMap(reply)) return ChatMessage.fromJson(reply, this.myId);
      } else if (isMap(reply) && typeof reply['detail'] === 'string') {
        this.lastSendError = reply['detail'];
      }
    } catch {
      // told below
    }
    this.lastSendError ??= sendFailedText;
    return null;
  }

  /** Tells the backend the driver read the conversation; never fails. */
  async markRead(chatId: string): Promise<void> {
    const url =
      chatId === supportChatId
        ? ApiConstants.supportMessagesReadEndpoint
        : ApiConstants.rideMessagesReadEndpoint(chatId);
    await this.deps.post(url).catch(() => undefined);
  }

  /** Reads the support ticket's status and when staff last read; never fails. */
  async fetchTicket(): Promise<void> {
    if (ChatService.ticketMissing) return;
    try {
      const res = await this.deps.get(ApiConstants.supportTicketEndpoint);
      if (res.status === 404) {
        ticketFlag.get().missing = true;
        return;
      }
      const body = res.status === 200 ? tryParseJson(res.body) : undefined;
      if (!isMap(body)) return;
      this.ticketStatus = (asString(body['status']) ?? '').trim().toLowerCase();
      this.lastStaffReadAt = parseLostItemTime(body['last_staff_read_at']);
    } catch {
      // the next load asks again
    }
  }

  /** Asks the support desk for a person; never fails. */
  async requestHuman(): Promise<HumanRequestResult> {
    try {
      const res = await this.deps.post(ApiConstants.supportRequestHumanEndpoint, '{}');
      if (res.status >= 200 && res.status < 300) return 'requested';
      return res.status === 404 ? 'unavailable' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

function messagesUrl(chatId: string): string {
  return chatId === supportChatId
    ? ApiConstants.supportMessagesEndpoint
    : ApiConstants.rideMessagesEndpoint(chatId);
}
