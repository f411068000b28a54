// Chat events from the driver socket's relay and the ride chat socket: new messages, typing, read
// receipts and a closed support ticket, broadcast to whichever chat views listen. The relay also
// says whether the driver socket is linked, so the support chat can poll less while it is.
import type { ReadonlySignal } from '@preact/signals-core';
import { DriverSocketService } from '../dispatch/driver-socket-service';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { lazySingleton } from '../shell/singleton';

export type ChatRealtimeKind = 'message' | 'typing' | 'read' | 'closed';

const kinds: Readonly<Record<string, ChatRealtimeKind>> = {
  ride_message: 'message',
  support_message: 'message',
  typing: 'typing',
  support_typing: 'typing',
  messages_read: 'read',
  support_messages_read: 'read',
  support_ticket_closed: 'closed',
};

const text = (v: unknown): string => asString(v) ?? '';

export class ChatRealtimeEvent {
  constructor(
    readonly kind: ChatRealtimeKind,
    /** The frame's event begins with "support_". */
    readonly isSupport: boolean,
    readonly rideId: string,
    /** The typist or the reader. */
    readonly userId: string,
    readonly isTyping: boolean,
  ) {}

  /** A chat frame's event; null for a frame of another event. Top-level keys win over the payload's. */
  static fromFrame(frame: JsonMap): ChatRealtimeEvent | null {
    const payload = frame['payload'];
    const data: JsonMap = { ...(isMap(payload) ? payload : {}), ...frame };
    const name = text(data['event']);
    const kind = Object.hasOwn(kinds, name) ? kinds[name] : undefined;
    if (kind === undefined) return null;
    return new ChatRealtimeEvent(
      kind,
      name.startsWith('support_'),
      text(data['ride_id']),
      text(data['user_id']) || text(data['reader_id']),
      // only the JSON true: a "true" text is not a typing signal
      data['is_typing'] === true,
    );
  }

  /** A socket's text frame read as a chat event; null when it is no JSON object or no chat frame. */
  static parseRaw(raw: string): ChatRealtimeEvent | null {
    const frame = tryParseJson(raw);
    return isMap(frame) ? ChatRealtimeEvent.fromFrame(frame) : null;
  }
}

export class ChatRealtime {
  private static readonly holder = lazySingleton(() => new ChatRealtime());
  static get I(): ChatRealtime {
    return ChatRealtime.holder.get();
  }

  private readonly listeners = new Listeners<ChatRealtimeEvent>();
  /** The chat events, to every listener at the time; nothing is kept for later ones. */
  readonly events: { listen(fn: (event: ChatRealtimeEvent) => void): Unsubscribe } = {
    listen: (fn) => this.listeners.add(fn),
  };

  /** The driver socket is open. */
  get linked(): ReadonlySignal<boolean> {
    return DriverSocketService.I.linked;
  }

  /** The same as `linked`. */
  get socketLinked(): ReadonlySignal<boolean> {
    return this.linked;
  }

  listen(fn: (event: ChatRealtimeEvent) => void): Unsubscribe {
    return this.listeners.add(fn);
  }

  /** Broadcasts a chat frame; frames of other events are dropped. */
  receive(frame: unknown): void {
    const event = isMap(frame) ? ChatRealtimeEvent.fromFrame(frame) : null;
    if (event) this.listeners.emit(event);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
