// What a chat poll remembers between reads: the incoming messages seen last time, whether it has
// read once (so that messages already there when it began are not announced, unless asked), and the
// unread count it has added to.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ChatMessage } from './chat-message';

export class ChatMessageWatch {
  private readonly seen = new Set<string>();
  private primedValue = false;
  private readonly unreadValue = signal(0);
  readonly unread: ReadonlySignal<number> = this.unreadValue;

  get primed(): boolean {
    return this.primedValue;
  }

  /** Starts over; `primed` true announces what the first read finds. */
  restart(primed: boolean): void {
    this.primedValue = primed;
    this.seen.clear();
  }

  /**
   * Takes one read (in time order): the incoming messages not seen last time when primed, none
   * otherwise, except those stamped at or after `newsSince` when given. What was seen is replaced
   * by this read's incoming messages, the count grows by the fresh ones, and the watch is primed
   * from now on.
   */
  take(messages: readonly ChatMessage[], newsSince: Date | null = null): ChatMessage[] {
    const incoming = messages.filter((m) => !m.isMine);
    const since = newsSince?.getTime() ?? Infinity;
    const fresh = incoming.filter((m) =>
      this.primedValue ? !this.seen.has(m.notificationKey) : m.timed && m.createdAt.getTime() >= since,
    );
    this.seen.clear();
    for (const m of incoming) this.seen.add(m.notificationKey);
    this.unreadValue.value += fresh.length;
    this.primedValue = true;
    return fresh;
  }

  markRead(): void {
    this.unreadValue.value = 0;
  }

  /** Sign-out: nothing seen, nothing unread. */
  reset(): void {
    this.restart(false);
    this.markRead();
  }
}
