// The documents the backend asks of the driver and of each vehicle, and where each stands. Rows come
// from the checklist replies as string-keyed maps; items are one slot each (a licence's front),
// cards one document as the driver sees it. Everything is a plain value made from decoded JSON.
import { asIsoDate, asInt, asString, isMap, parseInteger, type JsonMap } from '../../shell/json';
import { DocumentExpiry, type ExpiryChip } from './document-expiry';
import { QcIssue } from './qc-issue';

/** A normalised checklist row. */
export type ChecklistRow = JsonMap;

/** In this order; code compares the ranks. */
export const docStates = ['approved', 'inReview', 'needsNewUpload', 'notUploaded'] as const;
export type DocState = (typeof docStates)[number];

/** The keys a normalised row keeps only when the reply row has them (also with null). */
const carriedKeys = [
  'file_url',
  'thumbnail_url',
  'mime_type',
  'uploaded_at',
  'reviewed_at',
  'quality_check_passed',
  'quality_check_failures',
  'quality_message',
  'attempt_count',
  'qc_type',
  'group',
  'slot',
  'action_required',
  'shared',
  'vehicle_id',
] as const;

const requestedAgain = 'Please upload this document again.';

/** The text form of a present value; null when absent or null. */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return asString(v) ?? JSON.stringify(v);
}

/** A text field of a row: trimmed, and none when empty or the word "null". */
function readText(v: unknown): string | null {
  const t = textForm(v)?.trim() ?? '';
  return t === '' || t === 'null' ? null : t;
}

/** Statuses only a document on file has. */
const onFileStatuses: ReadonlySet<string> = new Set([
  'approved',
  'pending',
  'in_review',
  'under_review',
  'rejected',
  'expired',
]);

/**
 * Whether the row's document is on file. A flag that is missing or of another type says nothing:
 * the document's status or its file then tell, so an approved document never reads as not uploaded.
 */
export function uploadedOf(row: JsonMap): boolean {
  const v = row['uploaded'];
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1) return true;
  if (v === 'false' || v === 0) return false;
  const status = readText(row['status'])?.toLowerCase() ?? '';
  return onFileStatuses.has(status) || readText(row['file_url']) !== null;
}

export class DriverDocumentChecklist {
  constructor(
    readonly rows: readonly ChecklistRow[],
    readonly marketAssigned: boolean,
  ) {}

  /** The driver checklist reply; null when it is no object with a `documents` list. */
  static parse(body: unknown): DriverDocumentChecklist | null {
    if (!isMap(body) || !Array.isArray(body['documents'])) return null;
    const rows: ChecklistRow[] = [];
    const seen = new Set<string>();
    for (const el of body['documents'] as unknown[]) {
      if (!isMap(el)) continue;
      const key = textForm(el['key']) ?? '';
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      rows.push(DriverDocumentChecklist.documentRow({ ...el }));
    }
    const assigned = body['market_assigned'];
    return new DriverDocumentChecklist(rows, typeof assigned === 'boolean' ? assigned : rows.length > 0);
  }

  /** The rows with the open document requests merged in; `rows` stays as it was. */
  static withRequests(rows: readonly ChecklistRow[], requestsBody: unknown): ChecklistRow[] {
    const out = rows.map((r) => ({ ...r }));
    if (!Array.isArray(requestsBody)) return out;
    for (const req of requestsBody as unknown[]) {
      if (!isMap(req) || req['fulfilled'] === true) continue;
      const key = textForm(req['key']) ?? '';
      if (key === '') continue;
      const note = textForm(req['note']) ?? '';
      const at = out.findIndex((r) => r['key'] === key);
      if (at < 0) {
        out.push({
          key,
          label: textForm(req['label']) ?? key,
          description: note,
          source: 'requested',
          uploaded: false,
          status: textForm(req['status']),
          rejection_reason: note === '' ? null : note,
        });
      } else {
        out[at] = {
          ...out[at],
          uploaded: false,
          status: 'requested',
          rejection_reason: note === '' ? requestedAgain : note,
        };
      }
    }
    return out;
  }

  static documentRow(row: JsonMap): ChecklistRow {
    const key = textForm(row['key']) ?? '';
    const label = textForm(row['label']);
    const expiry = row['expires_at'] ?? row['expiry_date'] ?? row['expiration_date'] ?? row['valid_until'];
    const out: ChecklistRow = {
      key,
      label: label === null || label === '' ? key : label,
      description: textForm(row['description']) ?? '',
      source: textForm(row['source']) ?? 'standard',
      uploaded: uploadedOf(row),
      status: textForm(row['status']),
      rejection_reason: textForm(row['rejection_reason']),
      expires_at: textForm(expiry),
    };
    for (const k of carriedKeys) if (k in row) out[k] = row[k];
    return out;
  }

  /** A vehicle checklist reply's rows, in reply order; a vehicle may list a key twice. */
  static vehicleRows(body: unknown): ChecklistRow[] {
    if (!isMap(body) || !Array.isArray(body['documents'])) return [];
    return (body['documents'] as unknown[])
      .filter(isMap)
      .map((el) => DriverDocumentChecklist.documentRow({ ...el }))
      .filter((r) => r['key'] !== '');
  }
}

export interface OnboardingItemFields {
  key: string;
  label: string;
  uploaded: boolean;
  status: string | null;
  rejectionReason: string | null;
  fileUrl: string | null;
  thumbnailUrl: string | null;
  mimeType: string | null;
  uploadedAt: Date | null;
  reviewedAt: Date | null;
  qualityCheckPassed: boolean | null;
  qualityCheckFailures: readonly QcIssue[];
  qualityMessage: string | null;
  attemptCount: number;
  qcType: string | null;
  group: string | null;
  slot: string | null;
  expiresAt: Date | null;
  vehicleId: string | null;
  shared: boolean;
  actionRequired: boolean;
  description: string | null;
}

const licenceSides: Readonly<Record<string, string>> = {
  drivers_licence_front: 'front',
  drivers_licence_back: 'back',
};

/** One document slot, such as the front of a licence. */
export class OnboardingItem implements OnboardingItemFields {
  readonly key!: string;
  readonly label!: string;
  readonly uploaded!: boolean;
  readonly status!: string | null;
  readonly rejectionReason!: string | null;
  readonly fileUrl!: string | null;
  readonly thumbnailUrl!: string | null;
  readonly mimeType!: string | null;
  readonly uploadedAt!: Date | null;
  readonly reviewedAt!: Date | null;
  readonly qualityCheckPassed!: boolean | null;
  readonly qualityCheckFailures!: readonly QcIssue[];
  readonly qualityMessage!: string | null;
  readonly attemptCount!: number;
  readonly qcType!: string | null;
  readonly group!: string | null;
  readonly slot!: string | null;
  readonly expiresAt!: Date | null;
  readonly vehicleId!: string | null;
  readonly shared!: boolean;
  readonly actionRequired!: boolean;
  readonly description!: string | null;

  constructor(fields: OnboardingItemFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: JsonMap): OnboardingItem {
    const key = readText(row['key']) ?? '';
    const qcType = readText(row['qc_type']);
    let group = readText(row['group']);
    let slot = readText(row['slot']);
    const side = qcType === null ? undefined : licenceSides[qcType];
    if (group === null && side !== undefined) {
      group = 'drivers_licence';
      slot = side;
    }
    const passed = row['quality_check_passed'];
    return new OnboardingItem({
      key,
      label: readText(row['label']) ?? key,
      uploaded: uploadedOf(row),
      status: readText(row['status'])?.toLowerCase() ?? null,
      rejectionReason: readText(row['rejection_reason']),
      fileUrl: readText(row['file_url']),
      thumbnailUrl: readText(row['thumbnail_url']),
      mimeType: readText(row['mime_type']),
      uploadedAt: asIsoDate(row['uploaded_at']),
      reviewedAt: asIsoDate(row['reviewed_at']),
      qualityCheckPassed: typeof passed === 'boolean' ? passed : null,
      qualityCheckFailures: QcIssue.parseList(row['quality_check_failures']),
      qualityMessage: readText(row['quality_message']),
      attemptCount: typeof row['attempt_count'] === 'number' ? (asInt(row['attempt_count']) ?? 0) : 0,
      qcType,
      group,
      slot,
      expiresAt: DocumentExpiry.parse(row),
      vehicleId: readText(row['_vehicle_id']) ?? readText(row['vehicle_id']),
      shared: row['shared'] === true,
      actionRequired: row['action_required'] === true,
      description: readText(row['description']),
    });
  }

  /** A copy placed in a card. */
  withPlace(group: string, slot: string): OnboardingItem {
    return new OnboardingItem({ ...this, group, slot });
  }

  state(now: Date): DocState {
    if (this.actionRequired) return 'needsNewUpload';
    if (this.status === 'requested') return 'needsNewUpload';
    if (!this.uploaded) return 'notUploaded';
    if (this.status === 'rejected') return 'needsNewUpload';
    if (this.isExpired(now)) return 'needsNewUpload';
    if (this.status === 'approved') return 'approved';
    return 'inReview';
  }

  /** Only an uploaded document shows an expiry. */
  expiryChip(now: Date): ExpiryChip | null {
    return this.uploaded ? DocumentExpiry.chip(this.expiresAt, now) : null;
  }

  isExpired(now: Date): boolean {
    return this.status === 'expired' || this.expiryChip(now)?.tone === 'expired';
  }

  expiringSoon(now: Date): boolean {
    const chip = this.expiryChip(now);
    return chip !== null && chip.tone !== 'expired';
  }

  /** In review with a failed quality check (an unknown outcome does not count). */
  qcAdvisesRetake(now: Date): boolean {
    return this.state(now) === 'inReview' && this.qualityCheckPassed === false;
  }

  get qcMessage(): string | null {
    return this.qualityMessage ?? this.qualityCheckFailures[0]?.message ?? null;
  }

  /** The document's action; null when none is offered. */
  actionLabel(now: Date): string | null {
    switch (this.state(now)) {
      case 'notUploaded':
        return 'Upload';
      case 'needsNewUpload':
        return 'Retake';
      case 'inReview':
        return this.qcAdvisesRetake(now) ? 'Retake' : 'Replace';
      case 'approved':
        return this.expiringSoon(now) ? 'Replace' : null;
    }
  }

  get isPdf(): boolean {
    if (this.mimeType?.toLowerCase() === 'application/pdf') return true;
    const file = this.fileUrl?.toLowerCase().split('?')[0];
    return file?.endsWith('.pdf') ?? false;
  }

  /** When a signed link stops working: its `exp` query value, in Unix seconds. */
  static signedUrlExpiry(link: string | null | undefined): Date | null {
    if (!link) return null;
    let url: URL;
    try {
      url = new URL(link, 'http://relative.invalid/');
    } catch {
      return null;
    }
    const exp = url.searchParams.get('exp');
    const seconds = exp === null ? null : parseInteger(exp);
    if (seconds === null) return null;
    const at = new Date(seconds * 1000);
    return Number.isNaN(at.getTime()) ? null : at;
  }
}

const slotRank = (slot: string | null) => (slot === 'front' ? 0 : slot === 'back' ? 1 : 2);

/** A side marker at the end of a label: " (Front)", " - back", " — Back". */
const sideMarker = /\s*[(\-–—]\s*(?:front|back)\s*\)?\s*$/i;

/** One document as the driver sees it: one or more slots, front first. */
export class OnboardingCard {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly items: readonly OnboardingItem[],
  ) {}

  state(now: Date): DocState {
    const states = new Set(this.items.map((i) => i.state(now)));
    for (const s of ['needsNewUpload', 'notUploaded', 'inReview'] as const) if (states.has(s)) return s;
    return 'approved';
  }

  contains(key: string): boolean {
    return this.items.some((i) => i.key === key);
  }
}

export class OnboardingChecklist {
  private constructor() {}

  static items(rows: readonly JsonMap[]): OnboardingItem[] {
    return rows.filter((r) => (textForm(r['key']) ?? '') !== '').map((r) => OnboardingItem.fromRow(r));
  }

  /** The items in cards: "X" and "X_back" pair up as the two sides of X. */
  static cards(rows: readonly JsonMap[]): OnboardingCard[] {
    const items = OnboardingChecklist.items(rows);
    const keys = new Set(items.map((i) => i.key));
    const paired = items.map((item) => {
      if (item.group !== null) return item;
      const front = item.key.endsWith('_back') ? item.key.slice(0, -'_back'.length) : null;
      if (front !== null && keys.has(front)) return item.withPlace(front, 'back');
      if (keys.has(item.key + '_back')) return item.withPlace(item.key, 'front');
      return item;
    });
    const groups = new Map<string, OnboardingItem[]>();
    for (const item of paired) {
      const groupKey = item.group !== null && item.group !== '' ? item.group : item.key;
      const list = groups.get(groupKey);
      if (list) list.push(item);
      else groups.set(groupKey, [item]);
    }
    return [...groups].map(([groupKey, list]) => OnboardingChecklist.card(groupKey, list));
  }

  private static card(groupKey: string, items: OnboardingItem[]): OnboardingCard {
    // a stable sort: slots of one rank keep their order
    const sorted = [...items].sort((a, b) => slotRank(a.slot) - slotRank(b.slot));
    const first = sorted[0];
    let title: string;
    if (groupKey === 'drivers_licence' && sorted.length >= 2) title = "Driver's licence";
    else if (sorted.length === 1) title = first?.label ?? groupKey;
    else title = OnboardingChecklist.stripSide(first?.label ?? groupKey);
    return new OnboardingCard(groupKey, title, sorted);
  }

  /** The label without a side marker at its end. */
  static stripSide(label: string): string {
    return label.replace(sideMarker, '').trim();
  }

  /** The earliest time a signed file or thumbnail link of the items stops working. */
  static linksExpireAt(items: readonly OnboardingItem[]): Date | null {
    let earliest: Date | null = null;
    for (const item of items) {
      for (const link of [item.thumbnailUrl, item.fileUrl]) {
        const at = OnboardingItem.signedUrlExpiry(link);
        if (at && (earliest === null || at < earliest)) earliest = at;
      }
    }
    return earliest;
  }
}
