// The onboarding subsystem's push families: activation decisions, photo verification and document
// expiry.
import { DriverActivationService } from './driver-activation-service';
import { DocumentChecklistSignal } from './document-checklist-signal';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { pushHas, pushText, type PushData } from '../shell/push-data';
import { parseInteger } from '../shell/json';
import { DocumentExpiryNotice, DocumentExpiryNoticeView } from './document-expiry-notice';
import { openedOrNot, type PushFamily, type RoutedPush } from '../dispatch/push-families';
import { PhotoVerificationPush } from './photo-check/photo-verification-push';

const tag = 'onboarding-push';

/** How a family tells the driver: title and message; replaceable in tests. */
export type PushNotice = (title: string, message: string) => void;

const defaultNotice: PushNotice = (title, message) => {
  KavroSnackbar.success(message, title, { playFeedback: false });
  void KavroSnackbar.playStatusChangeSound();
};

function tell(notice: PushNotice, title: string, message: string): void {
  try {
    notice(title, message);
  } catch (e) {
    log(tag, 'notice failed: ' + String(e));
  }
}

const activationKinds = new Set([
  'driver_activated',
  'driver_application_rejected',
  'driver_document_approved',
  'vehicle_approved',
  'driver_document_rejected',
  'vehicle_photo_approved',
  'vehicle_photo_rejected',
]);

const actionKinds: Readonly<Record<string, string>> = {
  vehicle_photo_approved: 'vehicle_photo_approved',
  vehicle_photo_rejected: 'vehicle_photo_rejected',
  document_rejected: 'driver_document_rejected',
};

export interface PushTexts {
  title?: string | null;
  body?: string | null;
}

const activationDocumentsSlot = new HookSlot<() => boolean>();

export class DriverActivationPush {
  private constructor() {}

  /** The home screen's documents target while one is up (the same callback as its own slot). */
  static get openDocuments(): HookSlot<() => boolean> {
    return activationDocumentsSlot;
  }

  static notice: PushNotice = defaultNotice;

  /** The decision the push carries, by its kind or, when the kind is empty, its "action". */
  static decisionOf(data: PushData, kind: string): string | null {
    if (activationKinds.has(kind)) return kind;
    if (kind !== '') return null;
    return actionKinds[pushText(data, 'action').trim()] ?? null;
  }

  static isKind(data: PushData, kind: string): boolean {
    return DriverActivationPush.decisionOf(data, kind) !== null;
  }

  /** Refreshes the activation status and the documents, then tells the driver; true for its kinds. */
  static handle(o: { data: PushData; kind: string; opened: boolean } & PushTexts): boolean {
    const decision = DriverActivationPush.decisionOf(o.data, o.kind);
    if (decision === null) return false;
    void DriverActivationService.I.refresh().catch((e: unknown) =>
      log(tag, 'activation refresh failed: ' + String(e)),
    );
    DocumentChecklistSignal.bump();
    const title = o.title?.trim() || 'Account update';
    const body = o.body?.trim() || 'Your account status changed.';
    tell(DriverActivationPush.notice, title, body);
    return true;
  }
}

const expiringKind = 'document_expiring';
const openDocumentsAction = 'open_documents';
const afterRide = ' You can review it after your ride.';
/** Entries older than this are dropped on every check. */
const seenForMs = 900_000;
const openedWindowMs = 4_000;
const messageWindowMs = 600_000;
const documentWindowMs = 15_000;
/** The replaceable hooks and the de-duplication map (key -> when last accepted), fresh in every test. */
interface ExpiryState {
  isBusy: () => boolean;
  showNotice: (notice: DocumentExpiryNotice) => void;
  now: () => Date;
  seen: Map<string, number>;
}

const expiryState = lazySingleton<ExpiryState>(() => ({
  isBusy: () => false,
  showNotice: (n) => DocumentExpiryNoticeView.show(n),
  now: () => new Date(),
  seen: new Map(),
}));

export class DocumentExpiryPush {
  private constructor() {}

  /** Whether the driver is busy with a ride; app/ points it at the lost-item push's test. */
  static get isBusy(): () => boolean {
    return expiryState.get().isBusy;
  }
  static set isBusy(fn: () => boolean) {
    expiryState.get().isBusy = fn;
  }
  static get showNotice(): (notice: DocumentExpiryNotice) => void {
    return expiryState.get().showNotice;
  }
  static set showNotice(fn: (notice: DocumentExpiryNotice) => void) {
    expiryState.get().showNotice = fn;
  }
  static get now(): () => Date {
    return expiryState.get().now;
  }
  static set now(fn: () => Date) {
    expiryState.get().now = fn;
  }
  private static get seen(): Map<string, number> {
    return expiryState.get().seen;
  }

  static isDocumentExpiringKind(kind: string): boolean {
    return kind === expiringKind;
  }

  /** A document key as the driver reads it: "drivers_licence" is "Drivers licence". */
  static documentName(doc: string): string {
    const text = doc.replace(/[_-]+/g, ' ').trim();
    return text === '' ? 'document' : text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** The documents sheet, when the home screen can show it; the answer of its hook, false without one. */
  private static openDocuments(): boolean {
    return DriverActivationPush.openDocuments.value?.() ?? false;
  }

  /** The notice's "Open". */
  static requestOpen(): void {
    if (DocumentExpiryPush.isBusy()) {
      DocumentExpiryPush.show(
        new DocumentExpiryNotice(
          'Document reminder',
          'You can review your documents after your ride.',
          null,
          () => void KavroSnackbar.playSound(),
        ),
      );
      return;
    }
    DocumentExpiryPush.openDocuments();
  }

  /** True for its kind, also when the push was a repeat. */
  static handle(
    o: { data: PushData; kind: string; opened: boolean; messageId?: string | null } & PushTexts,
  ): boolean {
    if (!DocumentExpiryPush.isDocumentExpiringKind(o.kind)) return false;
    DocumentChecklistSignal.bump();
    const doc = pushText(o.data, 'doc').trim();
    const days = parseInteger(pushText(o.data, 'days_left'));
    const action = pushHas(o.data, 'action') ? pushText(o.data, 'action').trim() : openDocumentsAction;
    const opens = action === openDocumentsAction;
    const title = o.title?.trim() || (days !== null && days < 0 ? 'Document expired' : 'Document reminder');
    const body = o.body?.trim() || DocumentExpiryPush.message(doc, days);
    const attention = () => void KavroSnackbar.playAttentionSound();
    if (o.opened) {
      if (DocumentExpiryPush.duplicate(`open|${doc}|${days ?? 'null'}`, openedWindowMs)) return true;
      if (opens && !DocumentExpiryPush.isBusy() && DocumentExpiryPush.openDocuments()) return true;
      const suffix = DocumentExpiryPush.isBusy() ? afterRide : '';
      DocumentExpiryPush.show(new DocumentExpiryNotice(title, body + suffix, null, attention));
      return true;
    }
    const messageId = o.messageId?.trim() ?? '';
    const [key, window] =
      messageId !== ''
        ? [`notice|${messageId}`, messageWindowMs]
        : [`notice|${doc}|${days ?? 'null'}`, documentWindowMs];
    if (DocumentExpiryPush.duplicate(key, window)) return true;
    const busy = DocumentExpiryPush.isBusy();
    const open = opens && !busy ? () => DocumentExpiryPush.requestOpen() : null;
    DocumentExpiryPush.show(new DocumentExpiryNotice(title, busy ? body + afterRide : body, open, attention));
    return true;
  }

  private static message(doc: string, days: number | null): string {
    const subject = doc === '' ? 'A document' : 'Your ' + DocumentExpiryPush.documentName(doc);
    if (days === null) return subject + ' is expiring soon.';
    if (days < 0) return subject + ' has expired. Please upload a renewed copy.';
    if (days === 0) return subject + ' expires today.';
    if (days === 1) return subject + ' expires in 1 day.';
    return `${subject} expires in ${days} days.`;
  }

  /** Whether the key was accepted less than `window` ago; otherwise it is accepted now. */
  private static duplicate(key: string, window: number): boolean {
    const t = DocumentExpiryPush.now().getTime();
    for (const [k, at] of DocumentExpiryPush.seen) if (t - at > seenForMs) DocumentExpiryPush.seen.delete(k);
    const at = DocumentExpiryPush.seen.get(key);
    if (at !== undefined && t - at < window) return true;
    DocumentExpiryPush.seen.set(key, t);
    return false;
  }

  private static show(notice: DocumentExpiryNotice): void {
    try {
      DocumentExpiryPush.showNotice(notice);
    } catch (e) {
      log(tag, 'notice failed: ' + String(e));
    }
  }
}

export const activationDecisionPush: PushFamily = openedOrNot(
  (p) => DriverActivationPush.isKind(p.data, p.kind),
  (p, opened) =>
    DriverActivationPush.handle({ data: p.data, kind: p.kind, opened, title: p.title, body: p.body }),
  { recordsLive: true },
);

export const photoVerificationPush: PushFamily = openedOrNot(
  (p) => PhotoVerificationPush.isKind(p.kind),
  (p, opened) => PhotoVerificationPush.handle(p.data, p.kind, opened),
  { recordsLive: true },
);

const expiryPush = (p: RoutedPush, opened: boolean, texts: boolean): boolean =>
  DocumentExpiryPush.handle({
    data: p.data,
    kind: p.kind,
    opened,
    ...(texts ? { messageId: p.messageId, title: p.title, body: p.body } : {}),
  });

/** The push that started the app is read from its data alone, as it comes on every platform. */
export const documentExpiryPush: PushFamily = {
  claims: (p) => DocumentExpiryPush.isDocumentExpiringKind(p.kind),
  arrive: (p) => expiryPush(p, false, true),
  open: (p, via) => expiryPush(p, true, via !== 'coldStart'),
  recordsLive: true,
};
