// What the trip sheets show of the passenger's messages and calls. The chat subsystem follows the
// ride and counts them; the binding provides it, so the trip imports nothing of the chat.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

export interface RideContact {
  /** Unread messages of the ride's chat. */
  readonly unreadMessages: ReadonlySignal<number>;
  /** Missed incoming calls for the ride on screen. */
  readonly missedCalls: ReadonlySignal<number>;
  markMessagesRead(): void;
  markMissedCallsRead(): void;
}

const given = lazySingleton(() => ({ find: (): RideContact | null => null }));

/** Gives the trip sheets the ride's contact; looked up at each use. */
export function provideRideContact(find: () => RideContact | null): void {
  given.get().find = find;
}

/** The ride's contact; null until provided. */
export function rideContact(): RideContact | null {
  try {
    return given.get().find();
  } catch {
    return null;
  }
}
