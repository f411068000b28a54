// One message of a complaint ticket's conversation, and the conversation the ticket sheet shows.
import { parseLostItemTime } from '../shell/backend-time';
import { asString, isMap } from '../shell/json';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : (asString(v) ?? ''));

export class ComplaintMessage {
  constructor(
    readonly id: string,
    /** "driver" for the driver's own; any other role is support. */
    readonly senderRole: string,
    readonly text: string,
    readonly createdAt: Date | null = null,
  ) {}

  get fromDriver(): boolean {
    return this.senderRole === 'driver';
  }

  static fromJson(json: Record<string, unknown>): ComplaintMessage {
    const text = textOf(json['text']);
    return new ComplaintMessage(
      textOf(json['id']),
      textOf(json['sender_role']),
      // an attachment message shows its file name
      text !== '' ? text : textOf(json['file_name']),
      parseLostItemTime(json['created_at']),
    );
  }

  /** The messages of a reply body, in the server's order; empty ones are left out. */
  static listFromJson(body: unknown): ComplaintMessage[] {
    const items: unknown = Array.isArray(body) ? body : isMap(body) ? (body['items'] ?? []) : [];
    if (!Array.isArray(items)) return [];
    return items
      .filter(isMap)
      .map((m) => ComplaintMessage.fromJson(m))
      .filter((m) => m.text !== '');
  }

  /** The messages, and the staff's answer after them unless a support message already holds it. */
  static thread(messages: readonly ComplaintMessage[], adminResponse: string | null): ComplaintMessage[] {
    const out = [...messages];
    const answer = (adminResponse ?? '').trim();
    if (answer === '') return out;
    if (messages.some((m) => !m.fromDriver && m.text.trim() === answer)) return out;
    out.push(new ComplaintMessage('admin_response', 'admin', answer));
    return out;
  }
}
