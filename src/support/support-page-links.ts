// What the Support page needs of its neighbours: the support chat's unread count, which the chat's
// poll keeps, and the home screen's opener of the driver's trip reports. The driver's day provides
// them; until then nothing is unread and the reports open nowhere.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

export interface SupportPageLinks {
  /** Support-chat messages that arrived since the driver last read the support chat. */
  unreadSupport(): ReadonlySignal<number>;
  /** Opens the driver's trip reports; nothing while no home screen is up. */
  openMyReports(): void;
}

const nothingUnread = signal(0);

const holder = lazySingleton<{ links: SupportPageLinks }>(() => ({
  links: { unreadSupport: () => nothingUnread, openMyReports: () => undefined },
}));

export function provideSupportPageLinks(links: SupportPageLinks): void {
  holder.get().links = links;
}

export function supportPageLinks(): SupportPageLinks {
  return holder.get().links;
}
