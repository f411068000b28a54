// The chat sheet's state: one conversation (a ride's, or the support desk's), kept fresh by a poll,
// by the ride chat socket (ride chats) and by the driver socket's chat relay; the typing line, the
// read ticks of the driver's messages, the closed support conversation, the send and the request
// for a person. Every message from the other side chimes once, under the key the polls use.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { ever } from '../shell/workers';
import { type ChatMessage } from './chat-message';
import { ChatRealtime, ChatRealtimeEvent } from './chat-realtime';
import { ChatService, sendFailedText, supportChatId } from './chat-service';
import { showChat } from './chats-on-screen';
import { openRideChatSocket, type RideChatLink } from './ride-chat-socket';
import { RideContactWatch } from './ride-contact-watch';
import { SupportChatPoll } from './support-chat-poll';

export const chatPollMs = 5_000;
export const linkedSupportPollMs = 30_000;
export const typingLineMs = 5_000;

/** The messages of `next` from the other side that `old` did not hold, in order. */
export function newIncomingMessages(
  old: readonly ChatMessage[],
  next: readonly ChatMessage[],
): ChatMessage[] {
  const known = new Set(old.map((m) => m.notificationKey));
  return next.filter((m) => !m.isMine && !known.has(m.notificationKey));
}

/** Whether `next` ends with a message later than, or other than, the last of `old`. */
export function hasNewerMessage(old: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  const b = next.at(-1);
  if (!b) return false;
  const a = old.at(-1);
  if (!a) return true;
  if (a.id !== '' || b.id !== '') {
    if (a.id === b.id) return false;
  } else if (a.createdAt.getTime() === b.createdAt.getTime() && a.text === b.text) {
    return false;
  }
  return b.createdAt.getTime() >= a.createdAt.getTime();
}

/** Who wrote a support message, shown above it; null draws a plain bubble. */
export interface SupportSender {
  name: string;
  subtitle: string | null;
  isAssistant: boolean;
}

export function supportSenderFor(m: ChatMessage): SupportSender | null {
  if (m.isAi || m.isAutomated) return { name: 'Kavro Support', subtitle: null, isAssistant: true };
  if (!m.isStaff) return null;
  const first = m.senderName.trim().split(/\s+/)[0] ?? '';
  return first === ''
    ? { name: 'Kavro Support', subtitle: null, isAssistant: false }
    : { name: first, subtitle: 'Kavro Support', isAssistant: false };
}

type Chat = Pick<
  ChatService,
  | 'fetchMessages'
  | 'sendMessage'
  | 'markRead'
  | 'fetchTicket'
  | 'requestHuman'
  | 'myId'
  | 'ticketClosed'
  | 'lastStaffReadAt'
  | 'lastSendError'
>;

export interface ChatSheetDeps {
  service: Chat;
  events: (fn: (event: ChatRealtimeEvent) => void) => Unsubscribe;
  linked: ReadonlySignal<boolean>;
  openSocket: (rideId: string, onFrame: (text: string) => void) => RideChatLink;
  /** The message chime; a key already chimed stays silent. */
  chime: (key: string) => void;
  error: (title: string, message: string) => void;
  /** The conversation's messages are on screen: its unread count is seen. */
  seen: (chatId: string) => void;
}

function defaultDeps(): ChatSheetDeps {
  return {
    service: new ChatService(),
    events: (fn) => ChatRealtime.I.events.listen(fn),
    linked: ChatRealtime.I.linked,
    openSocket: (rideId, onFrame) => openRideChatSocket(rideId, onFrame),
    chime: (key) => KavroSnackbar.playMessageSound({ dedupeKey: key }),
    error: (title, message) => KavroSnackbar.error(message, title),
    seen: (chatId) => {
      if (chatId === supportChatId) container.maybeFind(SupportChatPoll)?.markRead();
      else {
        const ride = container.maybeFind(RideContactWatch);
        if (ride?.rideId === chatId) ride.markMessagesRead();
      }
    },
  };
}

export class ChatSheetModel {
  private readonly deps: ChatSheetDeps;
  readonly isSupport: boolean;
  private readonly messagesValue = signal<readonly ChatMessage[]>([]);
  private readonly typingValue = signal(false);
  private readonly closedValue = signal(false);
  private readonly readUpToValue = signal<Date | null>(null);
  private readonly sendingValue = signal(false);
  private readonly humanRequestedValue = signal(false);
  private readonly humanUnavailableValue = signal(false);
  private readonly requestingHumanValue = signal(false);
  private readonly loadedOnceValue = signal(false);
  readonly messages: ReadonlySignal<readonly ChatMessage[]> = this.messagesValue;
  /** The other side is typing. */
  readonly peerTyping: ReadonlySignal<boolean> = this.typingValue;
  /** The support conversation is closed. */
  readonly closed: ReadonlySignal<boolean> = this.closedValue;
  /** The driver's messages created at or before this time show as read. */
  readonly ownReadUpTo: ReadonlySignal<Date | null> = this.readUpToValue;
  readonly sending: ReadonlySignal<boolean> = this.sendingValue;
  readonly humanRequested: ReadonlySignal<boolean> = this.humanRequestedValue;
  readonly humanUnavailable: ReadonlySignal<boolean> = this.humanUnavailableValue;
  readonly requestingHuman: ReadonlySignal<boolean> = this.requestingHumanValue;
  private readonly inputValue = signal('');
  /** What the driver is typing. */
  readonly input: ReadonlySignal<string> = this.inputValue;
  private scroller: () => void = () => undefined;

  private open = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private socket: RideChatLink | null = null;
  private readonly stops: Unsubscribe[] = [];
  private hide: (() => void) | null = null;

  constructor(
    readonly chatId: string,
    deps: Partial<ChatSheetDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.isSupport = chatId === supportChatId;
  }

  /** The sheet came up; an empty chat id loads, polls and sends nothing. */
  start(): void {
    if (this.open || this.chatId === '') return;
    this.open = true;
    this.hide = showChat(this.chatId);
    void this.loadHistory();
    void this.deps.service.markRead(this.chatId);
    this.deps.seen(this.chatId);
    if (!this.isSupport) this.socket = this.deps.openSocket(this.chatId, (text) => this.onRideFrame(text));
    this.stops.push(this.deps.events((e) => this.onRealtime(e)));
    if (this.isSupport) {
      this.stops.push(
        ever(this.deps.linked, (on) => {
          this.startPoll();
          if (on) void this.loadHistory();
        }),
      );
    }
    this.startPoll();
  }

  /** The sheet went away: nothing runs for it any more, and late answers are dropped. */
  dispose(): void {
    this.open = false;
    this.hide?.();
    this.hide = null;
    this.stopPoll();
    this.clearTypingTimer();
    for (const stop of this.stops.splice(0)) stop();
    this.socket?.close();
    this.socket = null;
  }

  setInput(text: string): void {
    this.inputValue.value = text;
  }

  /** The view's way of scrolling the list to its end after the next frame. */
  setScroller(scroll: () => void): void {
    this.scroller = scroll;
  }

  private scrollToEnd(): void {
    this.scroller();
  }

  /** Whether the driver's message shows as read. */
  isRead(m: ChatMessage): boolean {
    const upTo = this.readUpToValue.value;
    return m.isRead || (upTo !== null && m.createdAt.getTime() <= upTo.getTime());
  }

  /** The "Talk to a person" link: support only, before any answer, once the assistant spoke. */
  get showTalkToPerson(): boolean {
    if (!this.isSupport || this.humanRequestedValue.value || this.humanUnavailableValue.value) return false;
    return this.messagesValue.value.some((m) => m.isAi || m.isAutomated);
  }

  get pollPeriodMs(): number | null {
    if (this.pollTimer === null) return null;
    return this.isSupport && this.deps.linked.value ? linkedSupportPollMs : chatPollMs;
  }

  async send(): Promise<void> {
    const text = this.inputValue.value.trim();
    if (text === '' || this.sendingValue.value || this.chatId === '' || !this.open) return;
    this.sendingValue.value = true;
    this.inputValue.value = '';
    const sent = await this.deps.service.sendMessage(this.chatId, text);
    if (!this.open) return;
    if (sent) {
      if (this.closedValue.value) {
        this.closedValue.value = false;
        this.startPoll();
      }
      await this.loadHistory();
    } else {
      if (this.inputValue.value === '') this.inputValue.value = text;
      this.deps.error('Message not sent', this.deps.service.lastSendError ?? sendFailedText);
    }
    if (this.open) this.sendingValue.value = false;
  }

  async talkToPerson(): Promise<void> {
    if (this.requestingHumanValue.value || !this.open) return;
    this.requestingHumanValue.value = true;
    const result = await this.deps.service.requestHuman();
    if (!this.open) return;
    this.requestingHumanValue.value = false;
    if (result === 'requested') {
      this.humanRequestedValue.value = true;
      this.scrollToEnd();
    } else if (result === 'unavailable') {
      this.humanUnavailableValue.value = true;
    } else {
      this.deps.error('Could not reach a person', sendFailedText);
    }
  }

  private startPoll(): void {
    this.stopPoll();
    if (this.closedValue.value || !this.open) return;
    const ms = this.isSupport && this.deps.linked.value ? linkedSupportPollMs : chatPollMs;
    this.pollTimer = setInterval(() => void this.loadHistory(), ms);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async loadHistory(): Promise<void> {
    const service = this.deps.service;
    const loaded = await service.fetchMessages(this.chatId);
    if (!loaded || !this.open) return;
    const old = this.messagesValue.value;
    const newer = hasNewerMessage(old, loaded);
    const incoming = this.loadedOnceValue.value ? newIncomingMessages(old, loaded) : [];
    this.loadedOnceValue.value = true;
    if (this.isSupport) {
      await service.fetchTicket();
      if (!this.open) return;
    }
    const staffRead = service.lastStaffReadAt;
    const upTo = this.readUpToValue.value;
    if (staffRead && (upTo === null || staffRead.getTime() > upTo.getTime()))
      this.readUpToValue.value = staffRead;
    this.messagesValue.value = loaded;
    if (incoming.length > 0) this.setTyping(false);
    if (this.isSupport && service.ticketClosed) this.setClosed();
    if (newer) this.scrollToEnd();
    if (incoming.length > 0) {
      // what shows in an open chat is read
      void service.markRead(this.chatId);
      this.deps.seen(this.chatId);
    }
    for (const m of incoming) {
      this.deps.chime(
        this.isSupport ? `support:${m.notificationKey}` : `ride:${this.chatId}:${m.notificationKey}`,
      );
    }
  }

  private forThisChat(e: ChatRealtimeEvent): boolean {
    if (this.isSupport) return e.isSupport;
    return !e.isSupport && (e.rideId === '' || e.rideId === this.chatId);
  }

  private onRealtime(e: ChatRealtimeEvent): void {
    if (!this.open || !this.forThisChat(e)) return;
    const own = e.userId !== '' && e.userId === this.deps.service.myId;
    switch (e.kind) {
      case 'message':
        void this.loadHistory();
        break;
      case 'typing':
        if (!own) this.setTyping(e.isTyping);
        break;
      case 'read': {
        if (own) break;
        const lastOwn = this.messagesValue.value.filter((m) => m.isMine).at(-1);
        if (lastOwn) this.readUpToValue.value = lastOwn.createdAt;
        break;
      }
      case 'closed':
        this.setClosed();
        break;
    }
  }

  private onRideFrame(text: string): void {
    if (!this.open) return;
    const e = ChatRealtimeEvent.parseRaw(text);
    // a frame it cannot read still says something happened in the chat
    if (!e || e.kind === 'message') void this.loadHistory();
    else this.onRealtime(e);
  }

  private setTyping(on: boolean): void {
    this.clearTypingTimer();
    if (on) this.typingTimer = setTimeout(() => this.setTyping(false), typingLineMs);
    this.typingValue.value = on;
  }

  private clearTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  private setClosed(): void {
    this.stopPoll();
    this.clearTypingTimer();
    this.closedValue.value = true;
    this.typingValue.value = false;
  }
}
