// One message of a ride chat or of the support conversation, as the backend's message object gives it.
import { asString, isMap, type JsonMap } from '../shell/json';
import { parseLostItemTime } from '../shell/backend-time';

/** Sender types of the support desk's assistant; its messages are never the driver's own. */
const assistantTypes: ReadonlySet<string> = new Set(['ai', 'system', 'automated']);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A time in ISO 8601 form in local time, without a zone suffix. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class ChatMessage {
  constructor(
    /** "" when the backend gave none. */
    readonly id: string,
    readonly senderId: string,
    readonly text: string,
    readonly createdAt: Date,
    /** Written by the signed-in driver. */
    readonly isMine: boolean,
    /** Lower-cased and trimmed; "" when absent. */
    readonly senderType: string,
  ) {}

  /** A message read from the backend; `myId` is the driver's id as the chat backend knows it. */
  static fromJson(map: JsonMap, myId: string, now: () => Date = () => new Date()): ChatMessage {
    const senderId = asString(map['sender_id']) ?? '';
    const senderType = (asString(map['sender_type']) ?? '').trim().toLowerCase();
    const mine = !assistantTypes.has(senderType) && senderId !== '' && senderId === myId;
    return new ChatMessage(
      asString(map['id']) ?? '',
      senderId,
      asString(map['text']) ?? '',
      parseLostItemTime(map['created_at']) ?? now(),
      mine,
      senderType,
    );
  }

  /** A list reply read in time order; null when an element is not an object. */
  static listFromJson(body: unknown, myId: string): ChatMessage[] | null {
    const list = Array.isArray(body) ? body : [];
    const out: ChatMessage[] = [];
    for (const e of list) {
      if (!isMap(e)) return null;
      out.push(ChatMessage.fromJson(e, myId));
    }
    return out.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** What recognises the message again across reads: its id, else its sender, time and text. */
  get notificationKey(): string {
    return this.id !== '' ? this.id : `${this.senderId}:${localIsoText(this.createdAt)}:${this.text}`;
  }
}
