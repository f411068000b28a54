// Chat events relayed by the driver socket: new messages, typing, read receipts and a closed support
// ticket, broadcast to whichever chat views listen. The socket also says whether it is linked, so a
// view can tell live updates from polling.
import type { ReadonlySignal } from '@preact/signals-core';
import { DriverSocketService } from '../dispatch/driver-socket-service';
import { asBool, isMap, type JsonMap } from '../shell/json';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { pushText } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';

export type ChatRealtimeKind = 'message' | 'typing' | 'read' | 'closed';

export interface ChatRealtimeEvent {
  readonly kind: ChatRealtimeKind;
  /** The frame's event as sent ("ride_message", "support_typing", ...). */
  readonly event: string;
  readonly rideId: string;
  /** The sender, the typist or the reader. */
  readonly userId: string;
  readonly isTyping: boolean;
  /** The frame with its payload's keys merged under its own. */
  readonly data: Readonly<JsonMap>;
}

const kinds: Readonly<Record<string, ChatRealtimeKind>> = {
  ride_message: 'message',
  support_message: 'message',
  typing: 'typing',
  support_typing: 'typing',
  messages_read: 'read',
  support_messages_read: 'read',
  support_ticket_closed: 'closed',
};

export class ChatRealtime {
  private static readonly holder = lazySingleton(() => new ChatRealtime());
  static get I(): ChatRealtime {
    return ChatRealtime.holder.get();
  }

  private readonly listeners = new Listeners<ChatRealtimeEvent>();

  /** The driver socket is open. */
  get socketLinked(): ReadonlySignal<boolean> {
    return DriverSocketService.I.linked;
  }

  listen(fn: (event: ChatRealtimeEvent) => void): Unsubscribe {
    return this.listeners.add(fn);
  }

  /** Broadcasts a chat frame; frames of other events are dropped. */
  receive(frame: unknown): void {
    if (!isMap(frame)) return;
    const payload = frame['payload'];
    const data: JsonMap = { ...(isMap(payload) ? payload : {}), ...frame };
    const event = pushText(data, 'event');
    const kind = Object.hasOwn(kinds, event) ? kinds[event] : undefined;
    if (kind === undefined) return;
    this.listeners.emit({
      kind,
      event,
      rideId: pushText(data, 'ride_id'),
      userId: pushText(data, 'user_id') || pushText(data, 'reader_id'),
      isTyping: asBool(data['is_typing']) ?? false,
      data,
    });
  }

  dispose(): void {
    this.listeners.clear();
  }
}
