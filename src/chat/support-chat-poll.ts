// The support-chat poll: every 4 s while the driver is signed in, the support conversation is read;
// new answers are counted, chimed and shown. The first read only records what is already there.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import type { Unsubscribe } from '../platform/listeners';
import { onSessionEnd } from '../shell/session-end';
import { pollWhileSignedIn } from '../shell/signed-in-poll';
import { ChatService, supportChatId } from './chat-service';
import { PeriodicTask } from '../shell/periodic';
import { ChatMessageWatch } from './chat-message-watch';
import { chatFeedback, type ChatFeedback } from './ride-chat-poll';

export const supportChatPollMs = 4_000;

export interface SupportChatPollDeps extends ChatFeedback {
  chatService: () => Pick<ChatService, 'fetchMessages'>;
  token: () => string;
}

export class SupportChatPoll {
  private readonly deps: SupportChatPollDeps;
  private readonly task = new PeriodicTask();
  private readonly watch = new ChatMessageWatch();
  readonly unread: ReadonlySignal<number> = this.watch.unread;
  private stopFollowing: Unsubscribe | null = null;

  constructor(deps: Partial<SupportChatPollDeps> = {}) {
    this.deps = {
      ...chatFeedback,
      chatService: () => new ChatService(),
      token: () => driverSession()?.authToken.value ?? '',
      ...deps,
    };
  }

  /** Registered: polls while a driver is signed in. */
  onInit(): void {
    this.stopFollowing = pollWhileSignedIn(this);
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stop();
  }

  get running(): boolean {
    return this.task.running;
  }

  start(): void {
    this.stop();
    const service = this.deps.chatService();
    this.task.start(supportChatPollMs, (current) => void this.tick(service, current));
  }

  stop(): void {
    this.task.stop();
    this.watch.restart(false);
  }

  markRead(): void {
    this.watch.markRead();
  }

  /** Sign-out: stopped, nothing seen and nothing unread. */
  reset(): void {
    this.stop();
    this.watch.reset();
  }

  private async tick(service: Pick<ChatService, 'fetchMessages'>, current: () => boolean): Promise<void> {
    if (this.deps.token() === '') return;
    try {
      const messages = await service.fetchMessages(supportChatId);
      // a reply to a poll stopped meanwhile (a sign-out) belongs to nobody now
      if (!current() || !messages) return;
      const fresh = this.watch.take(messages);
      const last = fresh.at(-1);
      if (!last) return;
      for (const m of fresh) this.deps.chime(`support:${m.notificationKey}`);
      this.deps.notify('Kavro Support', last.text !== '' ? last.text : 'New message from support');
    } catch {
      // the next tick reads again
    }
  }
}

// sign-out: stopped until the next sign-in, and the next driver starts with nothing seen
onSessionEnd('supportChat', () => container.maybeFind(SupportChatPoll)?.reset());
