// The ride-chat poll: every 4 s while a ride runs (and once at its start), the passenger's messages
// are read; new ones are counted, chimed one by one, shown in one snackbar and read aloud. A ride
// just accepted announces what is already waiting; a resumed one first records it quietly. When
// that first read fails, what comes meanwhile would be recorded with the rest: the first read that
// answers then announces the messages stamped since the ride was resumed (by the phone's clock, so
// a clock far off the backend's may still announce one message too many or too few).
import type { ReadonlySignal } from '@preact/signals-core';
import { ChatService } from './chat-service';
import type { ChatMessage } from './chat-message';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { PeriodicTask } from '../shell/periodic';
import { TtsService } from '../shell/tts-service';
import { ChatMessageWatch } from './chat-message-watch';
import { isChatShown } from './chats-on-screen';

export const rideChatPollMs = 4_000;

export interface ChatFeedback {
  /** The message chime; a key already chimed stays silent. */
  chime: (dedupeKey: string) => void;
  /** A success snackbar without its own sound. */
  notify: (title: string, message: string) => void;
}

export const chatFeedback: ChatFeedback = {
  chime: (dedupeKey) => KavroSnackbar.playMessageSound({ dedupeKey }),
  notify: (title, message) => KavroSnackbar.success(message, title, { playFeedback: false }),
};

export interface RideChatPollDeps extends ChatFeedback {
  chatService: () => Pick<ChatService, 'fetchMessages'>;
  /** The passenger's name while a booking is on screen; null without one. */
  passengerName: () => string | null;
  speak: (sender: string, text: string) => void;
}

/** The ride polled, with its chat client; `busy` while a read of it is on its way. */
interface Chat {
  rideId: string;
  service: Pick<ChatService, 'fetchMessages'>;
  busy: boolean;
  /** A resumed ride: when it was taken up again here. */
  resumedAt: Date | null;
  /** The resumed ride's first read failed: its quiet first read is yet to come. */
  firstReadFailed: boolean;
}

export class RideChatPoll {
  private readonly deps: RideChatPollDeps;
  private readonly task = new PeriodicTask();
  private chat: Chat | null = null;
  private readonly watch = new ChatMessageWatch();
  readonly unread: ReadonlySignal<number> = this.watch.unread;

  constructor(deps: Partial<RideChatPollDeps> = {}) {
    this.deps = {
      ...chatFeedback,
      chatService: () => new ChatService(),
      passengerName: () => null,
      speak: (sender, text) => void TtsService.I.speakMessage(sender, text),
      ...deps,
    };
  }

  /** The ride whose chat is polled; null while stopped. */
  get rideId(): string | null {
    return this.chat?.rideId ?? null;
  }

  start(rideId: string, freshRide: boolean): void {
    this.stop();
    if (rideId === '') return;
    this.watch.restart(freshRide);
    this.watch.markRead();
    const chat: Chat = {
      rideId,
      service: this.deps.chatService(),
      busy: false,
      resumedAt: freshRide ? null : new Date(),
      firstReadFailed: false,
    };
    this.chat = chat;
    this.task.start(rideChatPollMs, (current) => void this.pollOnce(chat, current), { now: true });
  }

  /** The unread count stays for the trip sheets. */
  stop(): void {
    this.task.stop();
    this.chat = null;
    this.watch.restart(false);
  }

  /** A chat frame came in: read now. */
  refresh(): void {
    if (this.chat) void this.pollOnce(this.chat, this.task.guard());
  }

  markRead(): void {
    this.watch.markRead();
  }

  /** Sign-out: stopped, nothing seen and nothing unread. */
  reset(): void {
    this.stop();
    this.watch.reset();
  }

  private async pollOnce(chat: Chat, current: () => boolean): Promise<void> {
    if (chat.busy) return;
    chat.busy = true;
    try {
      const messages = await chat.service.fetchMessages(chat.rideId);
      // a reply for a poll stopped or moved to another ride meanwhile is dropped
      if (!current()) return;
      if (!messages) {
        this.missedFirstRead(chat);
        return;
      }
      const newsSince = chat.firstReadFailed ? chat.resumedAt : null;
      const fresh = this.watch.take(messages, newsSince);
      // an open chat shows them: nothing stays unread
      const shown = isChatShown(chat.rideId);
      if (shown) this.watch.markRead();
      this.announce(chat.rideId, fresh, shown);
    } catch {
      // the next tick reads again
      if (current()) this.missedFirstRead(chat);
    } finally {
      chat.busy = false;
    }
  }

  private missedFirstRead(chat: Chat): void {
    if (!this.watch.primed) chat.firstReadFailed = true;
  }

  /** Chimed and read aloud; the snackbar only when no open chat shows the message already. */
  private announce(rideId: string, fresh: readonly ChatMessage[], shown: boolean): void {
    const last = fresh.at(-1);
    if (!last) return;
    for (const m of fresh) this.deps.chime(`ride:${rideId}:${m.notificationKey}`);
    const text = last.text !== '' ? last.text : 'New message from passenger';
    if (!shown) this.deps.notify('New Message', text);
    const passenger = this.deps.passengerName();
    if (passenger !== null) this.deps.speak(passenger, text);
  }
}
