// The onboarding subsystem's push families: activation decisions, photo verification and document
// expiry.
import { DriverActivationService } from './driver-activation-service';
import { DocumentChecklistSignal } from './document-checklist-signal';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { container } from '../shell/container';
import { DocumentRequestPoll } from './document-request-poll';
import { lazySingleton, type Lazy } from '../shell/singleton';
import { pushHas, pushText, RepeatGuard, type PushData } from '../shell/push-data';
import { parseInteger } from '../shell/json';
import { TopNotice, TopNoticeView } from '../ui/top-notice';
import { openedOrNot, type PushFamily, type RoutedPush } from '../dispatch/push-families';
import { PhotoVerificationPush } from './photo-check/photo-verification-push';

const tag = 'onboarding-push';

const activationKinds = [
  'driver_activated',
  'driver_application_rejected',
  'driver_document_approved',
  'driver_document_rejected',
  'vehicle_approved',
  'vehicle_photo_approved',
  'vehicle_photo_rejected',
] as const;
export type ActivationKind = (typeof activationKinds)[number];
const kindSet: ReadonlySet<string> = new Set(activationKinds);

/** What an empty push kind's "action" stands for. */
const actionKinds: Readonly<Record<string, ActivationKind>> = {
  vehicle_photo_approved: 'vehicle_photo_approved',
  vehicle_photo_rejected: 'vehicle_photo_rejected',
  document_rejected: 'driver_document_rejected',
};

export interface PushTexts {
  title?: string | null;
  body?: string | null;
}

/** The home screen's targets while one is up; each null while none is. */
export interface ActivationTargets {
  openDocuments: (() => boolean) | null;
  openDocumentCard: ((documentType: string, vehicleId: string | null) => boolean) | null;
  openActivationStatus: (() => boolean) | null;
  openVehicleSettings: ((vehicleId: string | null) => boolean) | null;
}

const noTargets: ActivationTargets = {
  openDocuments: null,
  openDocumentCard: null,
  openActivationStatus: null,
  openVehicleSettings: null,
};

/** What app/ and tests may replace; fresh with the defaults after every reset. */
export interface ActivationPushHooks {
  /** Whether the driver is busy with a ride; app/ points it at the lost-item push's test. */
  isBusy: () => boolean;
  showNotice: (notice: TopNotice) => void;
  refreshStatus: () => Promise<void>;
  refreshDocuments: () => void;
  /** The home screen's targets as they are now; app/ points it at the home screen's hooks. */
  targets: () => ActivationTargets;
}

const activationState = lazySingleton<ActivationPushHooks>(() => ({
  isBusy: () => false,
  showNotice: (n) => TopNoticeView.show(n),
  refreshStatus: () => DriverActivationService.I.refresh().then(() => undefined),
  refreshDocuments: () => {
    DocumentChecklistSignal.bump();
    container.maybeFind(DocumentRequestPoll)?.restartIfRunning();
  },
  targets: () => noTargets,
}));

const busySuffix = ' You can check it after your ride.';

/** A document key as the built-in texts name it: "drivers_licence" is "drivers licence". */
function documentNameOf(documentType: string): string {
  const name = documentType.replace(/[_-]+/g, ' ').trim();
  return name === '' ? 'document' : name;
}

/** The built-in title and body of a kind. */
function builtInTexts(kind: ActivationKind, documentType: string): { title: string; body: string } {
  const name = documentNameOf(documentType);
  switch (kind) {
    case 'driver_activated':
      return { title: "You're approved to drive", body: 'Tap Go Online whenever you are ready.' };
    case 'driver_application_rejected':
      return {
        title: 'Update on your application',
        body: "We couldn't approve your application. Open it for details.",
      };
    case 'driver_document_approved':
      return {
        title: 'Document approved',
        body: documentType === '' ? 'Your documents were approved.' : `Your ${name} was approved.`,
      };
    case 'driver_document_rejected':
      return {
        title: 'Document needs a new upload',
        body: `Your ${name} needs a new upload. You can do it from Documents.`,
      };
    case 'vehicle_approved':
      return { title: 'Vehicle approved', body: 'Your vehicle passed review.' };
    case 'vehicle_photo_approved':
      return { title: 'Car photo approved', body: 'Riders will now see your car photo.' };
    case 'vehicle_photo_rejected':
      return {
        title: 'Car photo needs a retake',
        body: 'Please take a new photo of the front of your car in Vehicle Settings.',
      };
  }
}

/** A push value as trimmed text, "" when absent. */
const valueOf = (data: PushData, key: string): string => pushText(data, key).trim();

/**
 * The pushes of the backend's decisions on the driver's application, documents and vehicle. Each
 * refreshes the activation status and the documents; a tapped push takes a free driver to the screen
 * it is about, otherwise a top notice tells the news (with "Open" while the driver is free).
 */
export class DriverActivationPush {
  private constructor() {}

  static get hooks(): ActivationPushHooks {
    return activationState.get();
  }

  /** The push kind when it is one of these; for an empty kind, what its "action" stands for; else "". */
  static kindOf(data: PushData, kind: string): ActivationKind | '' {
    if (kindSet.has(kind)) return kind as ActivationKind;
    if (kind !== '') return '';
    return actionKinds[valueOf(data, 'action')] ?? '';
  }

  static isKind(data: PushData, kind: string): boolean {
    return DriverActivationPush.kindOf(data, kind) !== '';
  }

  /** What opens the kind's screen; it answers whether the home screen opened it. */
  static target(kind: ActivationKind, data: PushData): () => boolean {
    const documentType = valueOf(data, 'document_type');
    const vehicleId = valueOf(data, 'vehicle_id') || null;
    const t = () => DriverActivationPush.hooks.targets();
    const call = (fn: (() => boolean) | null) => () => fn?.() === true;
    const documentCard = () => {
      const hooks = t();
      if (hooks.openDocumentCard) return hooks.openDocumentCard(documentType, vehicleId) === true;
      return hooks.openDocuments?.() === true;
    };
    switch (kind) {
      case 'driver_document_rejected':
        return documentType !== '' ? documentCard : () => call(t().openDocuments)();
      case 'driver_document_approved':
        return documentType !== '' ? documentCard : () => call(t().openActivationStatus)();
      case 'vehicle_photo_approved':
      case 'vehicle_photo_rejected':
        return () => t().openVehicleSettings?.(vehicleId) === true;
      case 'driver_activated':
      case 'driver_application_rejected':
      case 'vehicle_approved':
        return () => call(t().openActivationStatus)();
    }
  }

  /** False, with no effect, for a push of another kind; otherwise handles it and answers true. */
  static handle(o: { data: PushData; kind: string; opened: boolean } & PushTexts): boolean {
    const kind = DriverActivationPush.kindOf(o.data, o.kind);
    if (kind === '') return false;
    DriverActivationPush.refresh();
    const texts = builtInTexts(kind, valueOf(o.data, 'document_type'));
    const title = o.title?.trim() || texts.title;
    const body = o.body?.trim() || texts.body;
    const busy = DriverActivationPush.hooks.isBusy();
    const open = DriverActivationPush.target(kind, o.data);
    if (o.opened) {
      if (!busy && DriverActivationPush.tryOpen(open)) return true;
      DriverActivationPush.show(title, busy ? body + busySuffix : body, null);
      return true;
    }
    const action = busy
      ? null
      : () => {
          // the tap may come during a ride that began after the notice showed
          if (!DriverActivationPush.hooks.isBusy()) DriverActivationPush.tryOpen(open);
        };
    DriverActivationPush.show(title, busy ? body + busySuffix : body, action);
    return true;
  }

  /** Both refreshes start; neither waits for nor stops the other. */
  private static refresh(): void {
    try {
      void DriverActivationPush.hooks
        .refreshStatus()
        .catch((e: unknown) => log(tag, 'activation refresh failed: ' + String(e)));
    } catch (e) {
      log(tag, 'activation refresh failed: ' + String(e));
    }
    try {
      DriverActivationPush.hooks.refreshDocuments();
    } catch (e) {
      log(tag, 'documents refresh failed: ' + String(e));
    }
  }

  private static tryOpen(open: () => boolean): boolean {
    try {
      return open();
    } catch (e) {
      log(tag, 'activation target failed: ' + String(e));
      return false;
    }
  }

  private static show(title: string, body: string, onOpen: (() => void) | null): void {
    try {
      DriverActivationPush.hooks.showNotice(
        new TopNotice(title, body, onOpen, () => void KavroSnackbar.playStatusChangeSound()),
      );
    } catch (e) {
      log(tag, 'notice failed: ' + String(e));
    }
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
/** What app/ and tests may replace; fresh with the defaults after every reset. */
export interface ExpiryPushHooks {
  /** Whether the driver is busy with a ride; app/ points it at the lost-item push's test. */
  isBusy: () => boolean;
  /** The home screen's documents target while one is up; app/ points it there. */
  openDocuments: () => (() => boolean) | null;
  showNotice: (notice: TopNotice) => void;
  now: () => Date;
}

/** The hooks and the de-duplication map (key -> when last accepted), fresh in every test. */
interface ExpiryState extends ExpiryPushHooks {
  seen: RepeatGuard;
}

const expiryState: Lazy<ExpiryState> = lazySingleton<ExpiryState>(() => ({
  isBusy: () => false,
  openDocuments: () => null,
  showNotice: (n) => TopNoticeView.show(n),
  now: () => new Date(),
  seen: new RepeatGuard(documentWindowMs, () => expiryState.get().now().getTime(), seenForMs),
}));

export class DocumentExpiryPush {
  private constructor() {}

  static get hooks(): ExpiryPushHooks {
    return expiryState.get();
  }
  private static get seen(): RepeatGuard {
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
    return DocumentExpiryPush.hooks.openDocuments()?.() ?? false;
  }

  /** The notice's "Open". */
  static requestOpen(): void {
    if (DocumentExpiryPush.hooks.isBusy()) {
      DocumentExpiryPush.show(
        new TopNotice(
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
      if (!DocumentExpiryPush.seen.first(`open|${doc}|${days ?? 'null'}`, openedWindowMs)) return true;
      if (opens && !DocumentExpiryPush.hooks.isBusy() && DocumentExpiryPush.openDocuments()) return true;
      const suffix = DocumentExpiryPush.hooks.isBusy() ? afterRide : '';
      DocumentExpiryPush.show(new TopNotice(title, body + suffix, null, attention));
      return true;
    }
    const messageId = o.messageId?.trim() ?? '';
    const [key, window] =
      messageId !== ''
        ? [`notice|${messageId}`, messageWindowMs]
        : [`notice|${doc}|${days ?? 'null'}`, documentWindowMs];
    if (!DocumentExpiryPush.seen.first(key, window)) return true;
    const busy = DocumentExpiryPush.hooks.isBusy();
    const open = opens && !busy ? () => DocumentExpiryPush.requestOpen() : null;
    DocumentExpiryPush.show(new TopNotice(title, busy ? body + afterRide : body, open, attention));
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

  private static show(notice: TopNotice): void {
    try {
      DocumentExpiryPush.hooks.showNotice(notice);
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
