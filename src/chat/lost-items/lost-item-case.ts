// The records of a lost-item case as the backend sends them: the case with its chat settings and
// messages, and the grant that signs the realtime feed in. Reads are lenient and never throw,
// except the grant's, whose unreadable expiry the feed reports as unavailable.
import { parseLostItemTime } from '../../shell/backend-time';
import { asList, asMap, asNumber, asString, type JsonMap } from '../../shell/json';

const textOf = (v: unknown): string => asString(v) ?? '';

/** Trimmed text, or null when there is none. */
function trimmedOrNull(v: unknown): string | null {
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

export type LostItemSenderRole = 'driver' | 'passenger';

/** One chat message of a case; two are equal when they agree to the millisecond. */
export class LostItemMessage {
  constructor(
    readonly id: string,
    readonly senderRole: LostItemSenderRole,
    readonly text: string,
    readonly timestamp: Date,
  ) {}

  /**
   * A message from the backend or the feed; null without an id (and no fallback), without text or
   * without a readable time. The text is kept as sent: a text of blanks is a message.
   */
  static tryParse(json: unknown, fallbackId?: string | null): LostItemMessage | null {
    const m = asMap(json);
    if (!m) return null;
    const ownId = textOf(m['id']);
    const id = ownId !== '' ? ownId : (fallbackId ?? '');
    const text = textOf(m['text']);
    const timestamp = parseLostItemTime(m['timestamp']);
    if (id === '' || text === '' || timestamp === null) return null;
    const role: LostItemSenderRole =
      textOf(m['sender_role']).toLowerCase() === 'driver' ? 'driver' : 'passenger';
    return new LostItemMessage(id, role, text, timestamp);
  }

  /** Whole milliseconds since the epoch. */
  get millis(): number {
    return this.timestamp.getTime();
  }

  /** Who sent what, when: the same message under another id has the same key. */
  get contentKey(): string {
    return `${this.senderRole}|${this.text}|${this.millis}`;
  }

  equals(other: LostItemMessage): boolean {
    return (
      this.id === other.id &&
      this.senderRole === other.senderRole &&
      this.text === other.text &&
      this.millis === other.millis
    );
  }
}

/** The realtime chat settings of a case. */
export class LostItemChatInfo {
  static readonly none = new LostItemChatInfo(false, null, null);

  constructor(
    readonly enabled: boolean,
    /** Kept as sent; the feed is always found by the ride id. */
    readonly firebasePath: string | null,
    readonly databaseUrl: string | null,
  ) {}

  static fromJson(json: unknown): LostItemChatInfo {
    const m = asMap(json);
    if (!m) return LostItemChatInfo.none;
    return new LostItemChatInfo(
      m['enabled'] === true,
      trimmedOrNull(m['firebase_path']),
      trimmedOrNull(m['database_url']),
    );
  }
}

/** "open" is a live chat; every other status is closed. */
export const lostItemOpen = 'open';
export const lostItemResolved = 'resolved';
export const lostItemExpired = 'expired';

export class LostItemCase {
  constructor(
    readonly caseNumber: string,
    /** Lower-cased; "open" when the backend sent none. */
    readonly status: string,
    readonly description: string,
    readonly expiresAt: Date | null,
    readonly chat: LostItemChatInfo,
    /** In the backend's order. */
    readonly messages: readonly LostItemMessage[],
  ) {}

  static fromJson(json: JsonMap): LostItemCase {
    const status = textOf(json['status']).toLowerCase();
    const list = asList(json['messages']) ?? [];
    return new LostItemCase(
      textOf(json['case_number']),
      status === '' ? lostItemOpen : status,
      textOf(json['description']),
      parseLostItemTime(json['expires_at']),
      LostItemChatInfo.fromJson(json['chat']),
      list.map((m) => LostItemMessage.tryParse(m)).filter((m) => m !== null),
    );
  }
}

/** The grant the realtime feed signs in with. */
export class LostItemFirebaseToken {
  constructor(
    readonly token: string,
    readonly uid: string,
    readonly databaseUrl: string | null,
  ) {}

  /** Throws when "expires_in" is there but no number: such a grant cannot be trusted as read. */
  static fromJson(json: JsonMap): LostItemFirebaseToken {
    const expiresIn = json['expires_in'];
    if (expiresIn !== undefined && expiresIn !== null && asNumber(expiresIn) === null) {
      throw new TypeError('the grant\'s "expires_in" is not a number');
    }
    return new LostItemFirebaseToken(
      textOf(json['token']),
      textOf(json['uid']),
      trimmedOrNull(json['database_url']),
    );
  }
}
