// Pushes asking the driver for a document: a photo to take again, or a document the backend needs.
// Each warns the driver and starts the document-request poll over.
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { pushText } from '../shell/push-data';
import { guardedPushStep, openedOrNot, type PushFamily, type RoutedPush } from '../dispatch/push-families';
import { DocumentChecklistSignal } from './document-checklist-signal';
import { DocumentRequestPoll } from './document-request-poll';

function warn(title: string, message: string): void {
  guardedPushStep('warning', () => {
    KavroSnackbar.warning(message, title, { playFeedback: false });
    void KavroSnackbar.playAttentionSound();
  });
}

function restartDocumentRequests(): void {
  guardedPushStep('document-request poll', () =>
    container.maybeFind(DocumentRequestPoll)?.restartIfRunning(),
  );
}

/** A photo to take again: open document views reload too. */
export const docqcRetakePush: PushFamily = openedOrNot(
  (p) => p.kind === 'docqc_retake',
  (p) => {
    const message =
      pushText(p.data, 'message') || "One of your photos isn't clear enough to review. Please take it again.";
    const document = pushText(p.data, 'document_type').replaceAll('_', ' ') || 'your document';
    warn(`Please retake: ${document}`, `${message} Open Menu › Documents to upload a new photo.`);
    restartDocumentRequests();
    guardedPushStep('document checklist', () => DocumentChecklistSignal.bump());
    return true;
  },
);

function documentRequested(p: RoutedPush): boolean {
  const label = pushText(p.data, 'label') || 'a document';
  warn('Document requested', `Kavro needs ${label} — open Menu › Documents to upload it.`);
  restartDocumentRequests();
  return true;
}

/** A push warns in every delivery; a list entry of one is left unhandled. */
export const documentRequestPush: PushFamily = {
  claims: (p) => p.kind === 'document_request',
  arrive: documentRequested,
  open: (p, via) => (via === 'list' ? 'next' : documentRequested(p)),
};
