// The documents sheet's state and timing: the driver's and each vehicle's checklist, loads that
// never overlap (one more queued at most), reloads before signed links run out and after a failed
// thumbnail, and a focus used at most once. The view draws the signals and calls in.
import { signal } from '@preact/signals-core';
import { authedGet } from '../../shell/authed-http';
import { lazySingleton } from '../../shell/singleton';
import { ApiConstants } from '../../shell/api-constants';
import { asString, isMap, tryParseJson } from '../../shell/json';
import { DocumentChecklistSignal } from '../document-checklist-signal';
import { watchPendingReview } from '../review-watch';
import {
  DriverDocumentChecklist,
  OnboardingChecklist,
  type ChecklistRow,
  type OnboardingItem,
} from './document-checklist';

export interface VehicleSection {
  readonly vehicle: unknown;
  readonly documents: readonly ChecklistRow[];
  /** The car's checklist could not be read: its documents are unknown, not none. */
  readonly failed?: true;
}

export interface DocumentsLoad {
  readonly driverRows: readonly ChecklistRow[];
  readonly sections: readonly VehicleSection[];
  readonly checklistFailed: boolean;
  readonly noMarket: boolean;
}

export interface DocumentsFocus {
  readonly key: string | null;
  readonly vehicleId: string | null;
  readonly startsUpload: boolean;
}

const linkMarginMs = 30_000;
const reloadFloorMs = 20_000;
const thumbnailQuietMs = 20_000;
const highlightMs = 4_000;

const defaultDescription =
  'Please ensure your document is clear, well-lit, and all four corners are visible for a successful verification.';

/** The text form of a value; ids may come as numbers. */
const text = (v: unknown): string =>
  v === undefined || v === null
    ? ''
    : (asString(v) ?? (typeof v === 'number' ? String(v) : JSON.stringify(v)));

/** How long to wait before reloading for links that expire at `expiry`. */
export function linkRefreshDelay(expiry: Date, now: Date): number {
  return Math.max(reloadFloorMs, expiry.getTime() - now.getTime() - linkMarginMs);
}

export function driverCardId(cardKey: string): string {
  return `driver:${cardKey}`;
}

export function vehicleCardId(vehicleId: string, cardKey: string): string {
  return `vehicle:${vehicleId}:${cardKey}`;
}

/** A vehicle section's header: model and plate, else a plain title. */
export function vehicleTitle(vehicle: unknown): string {
  if (!isMap(vehicle)) return 'Vehicle documents';
  const parts = [text(vehicle['model']).trim(), text(vehicle['plate_number']).trim()].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : 'Vehicle documents';
}

/** The text of the upload chain's first sheet for a row. */
export function uploadDescription(row: ChecklistRow): string {
  const own = text(row['description']).trim();
  const description = own !== '' ? own : defaultDescription;
  const why = text(row['_why']);
  if (why !== '') return `${why}\n\n${description}`;
  const reason = text(row['rejection_reason']);
  if (row['status'] === 'rejected' && reason !== '')
    return `Previously rejected: ${reason}\n\n${description}`;
  return description;
}

/** The four requests of one load; each fails on its own. */
export async function fetchDocuments(
  get: (uri: string) => Promise<{ status: number; body: string }> = authedGet,
): Promise<DocumentsLoad> {
  let driverRows: ChecklistRow[] = [];
  let checklistFailed = false;
  let noMarket = false;
  try {
    const res = await get(ApiConstants.driverDocumentsChecklistEndpoint);
    const parsed = res.status === 200 ? DriverDocumentChecklist.parse(tryParseJson(res.body)) : null;
    if (parsed) {
      driverRows = [...parsed.rows];
      noMarket = !parsed.marketAssigned;
    } else checklistFailed = true;
  } catch {
    checklistFailed = true;
  }
  const sections: VehicleSection[] = [];
  try {
    const res = await get(ApiConstants.myVehiclesAllEndpoint);
    const body = res.status === 200 ? tryParseJson(res.body) : null;
    // the garage comes as a list or as an object with one under "items", as the vehicle reads take it
    const list: unknown = isMap(body) ? body['items'] : body;
    const items = Array.isArray(list) ? (list as unknown[]) : [];
    // one after another, so a large garage does not flood the backend
    for (const vehicle of items) {
      if (!isMap(vehicle)) continue;
      const id = text(vehicle['id']);
      if (id === '') continue;
      // a car whose checklist could not be read stays, marked failed: "none required" is only
      // what a checklist without documents says; a car the backend no longer knows is left out
      const failedSection: VehicleSection = { vehicle, documents: [], failed: true };
      try {
        const r = await get(ApiConstants.vehicleDocumentsChecklistEndpoint(id));
        if (r.status === 404) continue;
        const reply = r.status === 200 ? tryParseJson(r.body) : null;
        const list = isMap(reply) ? (reply['documents'] ?? []) : null;
        if (!isMap(reply) || !Array.isArray(list)) {
          sections.push(failedSection);
          continue;
        }
        sections.push({
          vehicle: reply['vehicle'] !== undefined ? reply['vehicle'] : vehicle,
          documents: (list as unknown[]).filter(isMap).map((d) => ({ ...d, _vehicle_id: id })),
        });
      } catch {
        sections.push(failedSection);
      }
    }
  } catch {
    // the sections gathered so far stand
  }
  try {
    const res = await get(ApiConstants.driverDocumentRequestsEndpoint);
    if (res.status === 200)
      driverRows = DriverDocumentChecklist.withRequests(driverRows, tryParseJson(res.body));
  } catch {
    // the rows stay unmerged
  }
  return { driverRows, sections, checklistFailed, noMarket };
}

const links = lazySingleton(() => ({ viewStatus: (): boolean => false }));

/**
 * The strip's "View status": the home screen opens the activation status and carries out what the
 * driver chose there; app/ points it at the home screen's hook. Answers false when nothing opened.
 */
export const documentsSheetLinks = {
  get viewStatus(): () => boolean {
    return links.get().viewStatus;
  },
  set viewStatus(fn: () => boolean) {
    links.get().viewStatus = fn;
  },
};

export interface DocumentsSheetDeps {
  readonly load: () => Promise<DocumentsLoad>;
  /** Starts the upload chain for a row. */
  readonly startUpload: (row: ChecklistRow) => void;
  /** Brings a card into view after the next frame. */
  readonly scrollTo: (cardId: string) => void;
  readonly now?: () => Date;
}

export class DocumentsSheetModel {
  readonly loading = signal(true);
  readonly failed = signal(false);
  readonly noCity = signal(false);
  readonly driverRows = signal<readonly ChecklistRow[]>([]);
  readonly sections = signal<readonly VehicleSection[]>([]);
  readonly highlighted = signal<string | null>(null);

  private shown = true;
  private running = false;
  private again = false;
  private focusUsed = false;
  private lastLoadEnd: number | null = null;
  private linkTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: () => void;
  private readonly now: () => Date;
  /** A document waits for its review: the sheet reads again until it is decided. */
  private readonly inReview = signal(false);
  private readonly stopReviewWatch: () => void;

  constructor(
    private readonly deps: DocumentsSheetDeps,
    private readonly focus: DocumentsFocus,
  ) {
    this.now = deps.now ?? (() => new Date());
    let first = true;
    this.stopListening = DocumentChecklistSignal.changes.subscribe(() => {
      if (first) first = false;
      else this.load();
    });
    this.stopReviewWatch = watchPendingReview(this.inReview, () => Promise.resolve(this.load()));
    this.load();
  }

  dispose(): void {
    this.shown = false;
    this.stopListening();
    this.stopReviewWatch();
    if (this.linkTimer) clearTimeout(this.linkTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
  }

  load(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.loadOnce().then(
      () => {
        this.ended();
        if (this.again && this.shown) {
          this.again = false;
          this.load();
        }
      },
      () => this.ended(),
    );
  }

  private ended(): void {
    this.running = false;
    this.lastLoadEnd = this.now().getTime();
  }

  private async loadOnce(): Promise<void> {
    this.loading.value = this.driverRows.value.length === 0 && this.sections.value.length === 0;
    this.failed.value = false;
    this.noCity.value = false;
    const got = await this.deps.load();
    if (!this.shown) return;
    const empty = got.driverRows.length === 0;
    this.driverRows.value = got.driverRows;
    this.sections.value = got.sections;
    this.failed.value = got.checklistFailed && empty;
    this.noCity.value = got.noMarket && empty && !this.failed.value;
    this.loading.value = false;
    const rows = [...this.driverRows.value, ...this.sections.value.flatMap((s) => s.documents)];
    const now = this.now();
    this.inReview.value = OnboardingChecklist.items(rows).some((item) => item.state(now) === 'inReview');
    this.scheduleLinksRefresh();
    this.useFocus();
  }

  private scheduleLinksRefresh(): void {
    if (this.linkTimer) clearTimeout(this.linkTimer);
    this.linkTimer = null;
    const rows = [...this.driverRows.value, ...this.sections.value.flatMap((s) => s.documents)];
    const expiry = OnboardingChecklist.linksExpireAt(OnboardingChecklist.items(rows));
    if (!expiry) return;
    this.linkTimer = setTimeout(() => this.load(), linkRefreshDelay(expiry, this.now()));
  }

  /** A card's thumbnail failed: the links may have run out. At most one reload per quiet spell. */
  onThumbnailError(): void {
    if (!this.shown || this.running) return;
    if (this.lastLoadEnd !== null && this.now().getTime() - this.lastLoadEnd < thumbnailQuietMs) return;
    this.load();
  }

  private useFocus(): void {
    const key = this.focus.key;
    if (key === null || this.focusUsed || !this.shown) return;
    this.focusUsed = true;
    const vehicleId = this.focus.vehicleId;
    const rows =
      vehicleId === null
        ? this.driverRows.value
        : this.sections.value.flatMap((s) => s.documents).filter((r) => text(r['_vehicle_id']) === vehicleId);
    const row = rows.findLast((r) => text(r['key']) === key);
    if (!row) return;
    if (this.focus.startsUpload) this.deps.startUpload(row);
    else this.highlight(key, vehicleId);
  }

  private highlight(key: string, vehicleId: string | null): void {
    let id: string;
    if (vehicleId === null) {
      const card = OnboardingChecklist.cards(this.driverRows.value).find((c) => c.contains(key));
      id = driverCardId(card?.key ?? key);
    } else id = vehicleCardId(vehicleId, key);
    this.highlighted.value = id;
    this.deps.scrollTo(id);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => (this.highlighted.value = null), highlightMs);
  }

  /** A slot's action: the upload chain for its row, with the reason and a label naming the side. */
  onSlotAction(item: OnboardingItem): void {
    const vehicleRows = this.sections.value.flatMap((s) => s.documents);
    const row =
      item.vehicleId === null
        ? this.driverRows.value.find((r) => text(r['key']) === item.key)
        : vehicleRows.find((r) => text(r['key']) === item.key && text(r['_vehicle_id']) === item.vehicleId);
    if (!row) return;
    const now = this.now();
    const state = item.state(now);
    const why =
      state === 'needsNewUpload'
        ? (item.rejectionReason ?? item.qcMessage)
        : state === 'inReview' && item.qcAdvisesRetake(now)
          ? item.qcMessage
          : null;
    let label = item.label;
    if (item.slot !== null) {
      const card = OnboardingChecklist.cards(this.driverRows.value).find((c) => c.contains(item.key));
      const side = item.slot === 'front' ? 'front' : item.slot === 'back' ? 'back' : item.label.toLowerCase();
      label = `${card?.title ?? item.label} (${side})`;
    }
    this.deps.startUpload({ ...row, label, _why: why });
  }
}
