// The support-chat poll: every 4 s while the driver is signed in, the support conversation is read;
// new answers are counted, chimed and shown. The first read only records what is already there.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { onSessionEnd } from '../shell/session-end';
import { SignedInPoll, SignedInPolling } from '../shell/signed-in-poll';
import { ChatService, supportChatId } from './chat-service';
import { ChatMessageWatch } from './chat-message-watch';
import { isChatShown } from './chats-on-screen';
import { chatFeedback, type ChatFeedback } from './ride-chat-poll';

export const supportChatPollMs = 4_000;

export interface SupportChatPollDeps extends ChatFeedback {
  chatService: () => Pick<ChatService, 'fetchMessages'>;
  /** Whether a session token is held. */
  signedIn?: () => boolean;
}

export class SupportChatPoll extends SignedInPolling {
  private readonly deps: SupportChatPollDeps;
  private readonly watch = new ChatMessageWatch();
  readonly unread: ReadonlySignal<number> = this.watch.unread;
  private service: Pick<ChatService, 'fetchMessages'> | null = null;
  protected readonly poll: SignedInPoll;

  constructor(deps: Partial<SupportChatPollDeps> = {}) {
    super();
    this.deps = { ...chatFeedback, chatService: () => new ChatService(), ...deps };
    this.poll = new SignedInPoll({
      periodMs: supportChatPollMs,
      tick: (current) => this.tick(current),
      onStart: () => (this.service = this.deps.chatService()),
      onStop: () => this.watch.restart(false),
      ...(deps.signedIn ? { signedIn: deps.signedIn } : {}),
    });
  }

  markRead(): void {
    this.watch.markRead();
  }

  /** Sign-out: stopped, nothing seen and nothing unread. */
  reset(): void {
    this.stop();
    this.watch.reset();
  }

  private async tick(current: () => boolean): Promise<void> {
    const service = this.service;
    if (!service) return;
    try {
      const messages = await service.fetchMessages(supportChatId);
      // a reply to a poll stopped meanwhile (a sign-out) belongs to nobody now
      if (!current() || !messages) return;
      const fresh = this.watch.take(messages);
      // an open support chat shows them: nothing stays unread
      const shown = isChatShown(supportChatId);
      if (shown) this.watch.markRead();
      const last = fresh.at(-1);
      if (!last) return;
      for (const m of fresh) this.deps.chime(`support:${m.notificationKey}`);
      // the open chat shows it already: no snackbar over it
      if (!shown)
        this.deps.notify('Kavro Support', last.text !== '' ? last.text : 'New message from support');
    } catch {
      // the next tick reads again
    }
  }
}

// sign-out: stopped until the next sign-in, and the next driver starts with nothing seen
onSessionEnd('supportChat', { teardown: 120 }, () => container.maybeFind(SupportChatPoll)?.reset());
