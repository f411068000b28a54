// One message of a ride chat or of the support conversation, as the backend's message object gives
// it, with the actions the support desk's assistant reports under its messages.
import { asString, isMap, type JsonMap } from '../shell/json';
import { parseLostItemTime } from '../shell/backend-time';

/** Sender types of the support desk's assistant; its messages are never the driver's own. */
const assistantTypes: ReadonlySet<string> = new Set(['ai', 'system', 'automated']);
const staffTypes: ReadonlySet<string> = new Set(['staff', 'admin', 'support', 'agent', 'human']);
const unfinishedStatuses: ReadonlySet<string> = new Set([
  'failed',
  'error',
  'declined',
  'refused',
  'pending',
  'queued',
  'in_progress',
  'processing',
]);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A time in ISO 8601 form in local time, without a zone suffix. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const text = (v: unknown): string => asString(v) ?? '';

/** An action the support assistant took or tried, shown as a chip under its message. */
export class AiAction {
  constructor(
    readonly type: string,
    /** Lower-cased, not trimmed. */
    readonly status: string,
    /** Trimmed, never empty. */
    readonly label: string,
  ) {}

  /** An action object with a label; null for anything else. */
  static tryParse(value: unknown): AiAction | null {
    if (!isMap(value)) return null;
    const label = text(value['label']).trim();
    if (label === '') return null;
    return new AiAction(text(value['type']), text(value['status']).toLowerCase(), label);
  }

  /** Not done (yet): drawn muted. */
  get isMuted(): boolean {
    return unfinishedStatuses.has(this.status);
  }

  /** Discounts are never shown to the driver. */
  get isDiscount(): boolean {
    return this.type.toLowerCase().includes('discount');
  }
}

/** The outcome of asking the support desk for a person. */
export type HumanRequestResult = 'requested' | 'unavailable' | 'failed';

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
    /** Trimmed; "" when absent. */
    readonly senderName: string = '',
    readonly aiActions: readonly AiAction[] = [],
    readonly isRead: boolean = false,
    /** False when the backend gave no readable time and `createdAt` is the time it was read. */
    readonly timed: boolean = true,
  ) {}

  /** A message read from the backend; `myId` is the driver's id as the chat backend knows it. */
  static fromJson(map: JsonMap, myId: string, now: () => Date = () => new Date()): ChatMessage {
    const senderId = text(map['sender_id']);
    const senderType = text(map['sender_type']).trim().toLowerCase();
    const actions = Array.isArray(map['ai_actions'])
      ? map['ai_actions'].map((a) => AiAction.tryParse(a)).filter((a): a is AiAction => a !== null)
      : [];
    const name = (text(map['sender_name']).trim() || text(map['sender_first_name'])).trim();
    const isRead = map['is_read'] === true || (map['read_at'] !== undefined && map['read_at'] !== null);
    const mine = !assistantTypes.has(senderType) && senderId !== '' && senderId === myId;
    const at = parseLostItemTime(map['created_at']);
    return new ChatMessage(
      text(map['id']),
      senderId,
      text(map['text']),
      at ?? now(),
      mine,
      senderType,
      name,
      actions,
      isRead,
      at !== null,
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

  get isAi(): boolean {
    return this.senderType === 'ai';
  }

  get isAutomated(): boolean {
    return this.senderType === 'system' || this.senderType === 'automated';
  }

  get isStaff(): boolean {
    return !this.isMine && !this.isAi && !this.isAutomated && staffTypes.has(this.senderType);
  }

  /**
   * What recognises the message again across reads: its id, else its sender, time and text. A
   * message without a time of its own is dated when it was read, so that time would change at
   * every read: it is known by its sender and text alone.
   */
  get notificationKey(): string {
    if (this.id !== '') return this.id;
    return this.timed
      ? `${this.senderId}:${localIsoText(this.createdAt)}:${this.text}`
      : `${this.senderId}::${this.text}`;
  }
}
