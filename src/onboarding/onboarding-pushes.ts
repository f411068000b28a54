// The onboarding subsystem's push families: activation decisions, photo verification and document
// expiry. Until their screens exist, an opened push shows the same notice a live one does.
import { DriverActivationService } from './driver-activation-service';
import { DocumentChecklistSignal } from './document-checklist-signal';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { HookSlot } from '../shell/hook-slot';
import { pushText, RepeatGuard, type PushData } from '../shell/push-data';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';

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

const photoKinds = new Set([
  'photo_verification_challenge',
  'photo_verification_approved',
  'photo_verification_rejected',
  'photo_verification_expired',
  'photo_verification_cleared',
]);

export class PhotoVerificationPush {
  private constructor() {}

  static isKind(kind: string): boolean {
    return photoKinds.has(kind);
  }

  /** True for its kinds; the photo check and its notices come with the photo-check screens. */
  static handle(_data: PushData, kind: string, opened: boolean): boolean {
    if (!PhotoVerificationPush.isKind(kind)) return false;
    log(tag, `${kind}${opened ? ' (opened)' : ''}`);
    return true;
  }
}

export class DocumentExpiryPush {
  private constructor() {}

  static notice: PushNotice = (title, message) => {
    KavroSnackbar.warning(message, title, { playFeedback: false });
    void KavroSnackbar.playAttentionSound();
  };
  private static readonly repeats = new RepeatGuard();

  static isDocumentExpiringKind(kind: string): boolean {
    return kind === 'document_expiring';
  }

  /** Tells the driver once per document (or message) within 120 s; true. */
  static handle(
    o: { data: PushData; kind: string; opened: boolean; messageId?: string | null } & PushTexts,
  ): boolean {
    if (!DocumentExpiryPush.isDocumentExpiringKind(o.kind)) return false;
    DocumentChecklistSignal.bump();
    const key = pushText(o.data, 'document_type') || o.messageId || o.body || '';
    if (!DocumentExpiryPush.repeats.first(key)) return true;
    const title = o.title?.trim() || 'Document expiring';
    const body = o.body?.trim() || 'One of your documents expires soon. Open Menu › Documents to renew it.';
    tell(DocumentExpiryPush.notice, title, body);
    return true;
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

export const documentExpiryPush: PushFamily = openedOrNot(
  (p) => DocumentExpiryPush.isDocumentExpiringKind(p.kind),
  (p, opened) =>
    DocumentExpiryPush.handle({
      data: p.data,
      kind: p.kind,
      opened,
      messageId: p.messageId,
      title: p.title,
      body: p.body,
    }),
  { recordsLive: true },
);
