// What the Support page needs of the chat: the support conversation's unread count, which the chat's
// poll keeps. The driver's day provides it; until then nothing is unread.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

export interface SupportPageLinks {
  /** Support-chat messages that arrived since the driver last read the support chat. */
  unreadSupport(): ReadonlySignal<number>;
}

const nothingUnread = signal(0);

const holder = lazySingleton<{ links: SupportPageLinks }>(() => ({
  links: { unreadSupport: () => nothingUnread },
}));

export function provideSupportPageLinks(links: SupportPageLinks): void {
  holder.get().links = links;
}

export function supportPageLinks(): SupportPageLinks {
  return holder.get().links;
}
