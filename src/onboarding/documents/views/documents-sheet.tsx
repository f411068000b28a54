// The documents sheet on the home screen: the activation strip, the driver's cards and one section
// per vehicle. The model loads and times everything; this draws it and runs the upload chain.
import { useEffect, useState, type ReactNode } from 'react';
import { startedDriverSession } from '../../../shell/driver-session';
import { KavroSnackbar } from '../../../shell/kavro-snackbar';
import { log } from '../../../shell/log';
import type { HomeSheetViewProps } from '../../../ui/home-sheet-views';
import { useSignalValue } from '../../../ui/use-signal-value';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { VehicleSheetFrame } from '../../vehicles/views/vehicle-sheet-frame';
import { DriverActivationService } from '../../driver-activation-service';
import { OnboardingCard, OnboardingChecklist, type ChecklistRow } from '../document-checklist';
import {
  DocumentUploadChain,
  driverDocumentHost,
  vehicleDocumentHost,
  type DocumentUploadSheets,
} from '../document-upload-chain';
import {
  DocumentsSheetModel,
  documentsSheetLinks,
  driverCardId,
  fetchDocuments,
  uploadDescription,
  vehicleCardId,
  vehicleTitle,
  type DocumentsFocus,
} from '../documents-sheet-model';
import { documentUploadSheets } from './document-upload-sheets';
import { OnboardingDocumentCard } from './onboarding-document-card';
import './documents.css';

/**
 * Row fields are untyped, so strings pass unchanged, numbers become text (12 gives '12') and
 * everything else, null and missing included, becomes ''. Callers can then test for emptiness
 * alone.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Runs the upload chain for a row; a success says so, reloads and reads the activation again. */
function startUpload(row: ChecklistRow, reload: () => void, sheets: DocumentUploadSheets): void {
  const auth = startedDriverSession();
  const vehicleId = asText(row['_vehicle_id']);
  const key = asText(row['key']);
  const label = asText(row['label']) || key;
  // Called by the host with the outcome. Anything but a success ends silently here, with no
  // message and no reload.
  const finished = (ok: boolean) => {
    if (!ok) return;
    KavroSnackbar.success(`${label} is in. We'll review it shortly.`, 'Uploaded');
    reload();
    void DriverActivationService.I.refresh();
  };
  // The vehicle id on the row decides where the file goes: a row with `_vehicle_id` 'v1' uploads
  // to that vehicle, and a row without one counts as the driver's own document.
  const host = vehicleId
    ? vehicleDocumentHost(auth, vehicleId, key, finished)
    : driverDocumentHost(auth, key, finished);
  new DocumentUploadChain({ key, label, description: uploadDescription(row) }, host, sheets).start();
}

const focusScrollMs = 300;
/** Where a focused card comes to rest: this share of the visible height down from the top. */
const focusRestShare = 0.2;

/** The nearest ancestor that really scrolls. */
function scrollBoxOf(el: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the card itself is never taken for its own scroll box.
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    // The overflow style alone is not enough: a box set to `auto` whose content fits cannot move,
    // and stopping there would hide the real scroller further out.
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Scrolls the sheet over 300 ms so that the card rests a fifth of the way down its visible area. */
function scrollCardIntoView(cardId: string): void {
  // Ids contain document keys, so they are escaped; a quote in one would otherwise end the
  // attribute value and make the selector invalid.
  const card = document.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(cardId)}"]`);
  const box = card && scrollBoxOf(card);
  // A card that is not drawn, or a sheet short enough not to scroll, leaves the position as it is.
  if (!card || !box) return;
  const from = box.scrollTop;
  // The difference of the two tops is the card's present distance from the box's top edge, and
  // `from` turns it into a scroll position. With `from` 100, a card 500 px below the edge and a
  // box 600 px high, this gives 100 + 500 - 120 = 480.
  const wanted =
    from +
    card.getBoundingClientRect().top -
    box.getBoundingClientRect().top -
    box.clientHeight * focusRestShare;
  // Kept within what the box can scroll. If the content is 1000 px high in that 600 px box, the
  // 480 becomes 400, so a card near the end rests lower than the chosen share.
  const to = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, wanted));
  if (Math.abs(to - from) < 1) return;
  // People who ask for less motion get the same end position in one jump.
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    box.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (t: number) => {
    // Progress from 0 to 1, capped so that a late frame cannot carry the sheet past its target.
    const k = Math.min(1, (t - start) / focusScrollMs);
    // Speeds up in the first half and slows down in the second: at 75 ms k is 0.25 and 0.125 of
    // the way is done, at 225 ms k is 0.75 and 0.875 is done. Both formulas give 0.5 at the
    // midpoint, so there is no jump between them.
    const eased = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
    box.scrollTop = from + (to - from) * eased;
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function OnboardingStrip({ onViewStatus }: { onViewStatus: () => void }) {
  const status = useSignalValue(DriverActivationService.I.status);
  // Hidden until a first status has come, and again once the driver can go online. A `photoCheck`
  // keeps the strip up even for a driver who can.
  if (!status || (status.canGoOnline && !status.photoCheck)) return null;
  // May be missing; the headline then stands alone.
  const next = status.nextStepRow;
  return (
    <div className="kv-docs-strip" data-testid="documents-onboarding-strip">
      <div className="kv-docs-strip__text">
        <b>{status.onboardingHeadline}</b>
        {next && <span>{`${next.state === 'action_needed' ? 'Next: ' : 'In review: '}${next.label}`}</span>}
      </div>
      <button type="button" className="kv-docs-strip__button" onClick={onViewStatus}>
        View status
      </button>
    </div>
  );
}

export function DocumentsSheetView({
  focus,
  onBack,
  onClose,
  onNotifications,
  onViewStatus,
  sheets = documentUploadSheets,
}: {
  focus: DocumentsFocus;
  onBack: () => void;
  onClose: () => void;
  onNotifications: () => void;
  onViewStatus: () => void;
  /**
   * Replaceable by the caller; the chosen sheets are captured when the model is built, so a later
   * change of this prop has no effect.
   */
  sheets?: DocumentUploadSheets;
}) {
  // One model per mounted view. It also keeps the first `focus`, so a different focus needs a
  // newly mounted view.
  const [model] = useState(() => {
    const m: DocumentsSheetModel = new DocumentsSheetModel(
      {
        load: () => fetchDocuments(),
        startUpload: (row) => startUpload(row, () => m.load(), sheets),
        // The lookup waits a frame, because the model may ask before React has put the new cards
        // into the document, and a card not found is not scrolled to.
        scrollTo: (id) => requestAnimationFrame(() => scrollCardIntoView(id)),
      },
      focus,
    );
    return m;
  });
  // The model never changes for a mounted view, so re-renders leave it running and this cleanup
  // belongs to the unmount.
  useEffect(() => () => model.dispose(), [model]);
  const loading = useSignalValue(model.loading);
  const failed = useSignalValue(model.failed);
  const noCity = useSignalValue(model.noCity);
  const driverRows = useSignalValue(model.driverRows);
  const sections = useSignalValue(model.sections);
  const highlighted = useSignalValue(model.highlighted);
  const now = new Date();

  // `idOf` supplies the React key, the `data-card-id` that the scrolling looks up and the id
  // compared with `highlighted`. All three must come from the same function as the model's ids, or
  // a focused card is neither found nor marked.
  const cardList = (cards: readonly OnboardingCard[], idOf: (c: OnboardingCard) => string) => (
    <div className="kv-docs-list">
      {cards.map((card) => (
        <div key={idOf(card)} data-card-id={idOf(card)}>
          <OnboardingDocumentCard
            card={card}
            now={now}
            onAction={(item) => model.onSlotAction(item)}
            onThumbnailError={() => model.onThumbnailError()}
            highlighted={highlighted === idOf(card)}
          />
        </div>
      ))}
    </div>
  );

  let content: ReactNode;
  // The spinner stands in only while there is nothing to show. A reload with rows on hand keeps
  // them drawn, so the scroll position and the cards' own state survive it.
  if (loading && driverRows.length === 0 && sections.length === 0) {
    content = <ProgressSpinner size={24} nominal={24} stroke={2} color="#4A54E5" />;
  } else if (driverRows.length > 0) {
    content = (
      <>
        <h3 className="kv-docs-section">Driver documents</h3>
        {cardList(OnboardingChecklist.cards(driverRows), (c) => driverCardId(c.key))}
        {sections.map((section, i) => {
          // The first row speaks for the whole section, whose rows are taken to share one vehicle.
          // An empty section gives '', which goes unused because no card is drawn for it.
          const vehicleId = asText(section.documents[0]?.['_vehicle_id']);
          // one card per row: a vehicle's documents have no sides
          const cards = OnboardingChecklist.items(section.documents).map(
            (item) => new OnboardingCard(item.key, item.label, [item]),
          );
          // Failure is tested before emptiness: a section that failed with no documents would
          // otherwise claim that none are required.
          return (
            <div key={i} data-testid="documents-vehicle-section">
              <h3 className="kv-docs-section">{vehicleTitle(section.vehicle)}</h3>
              {section.failed ? (
                <div className="kv-docs-note" data-testid="documents-vehicle-failed">
                  <p>Couldn't load this car's documents. Check your connection and try again.</p>
                  <button type="button" onClick={() => model.load()}>
                    Try again
                  </button>
                </div>
              ) : section.documents.length === 0 ? (
                <p className="kv-docs-note">No vehicle documents required in your city yet.</p>
              ) : (
                cardList(cards, (c) => vehicleCardId(vehicleId, c.key))
              )}
            </div>
          );
        })}
      </>
    );
  } else {
    // Reached without driver rows, and then vehicle sections stay hidden even if some came. The
    // order matters here too: a failed load must not read as a missing city or an empty file.
    content = (
      <div className="kv-docs-empty" data-testid="documents-empty">
        {failed ? (
          <>
            <p>Couldn't load your documents. Check your connection and try again.</p>
            <button type="button" onClick={() => model.load()}>
              Try again
            </button>
          </>
        ) : noCity ? (
          <p>
            A city hasn't been assigned to your account yet. Your required documents will appear here once it
            is.
          </p>
        ) : (
          <p>No documents on file yet.</p>
        )}
      </div>
    );
  }

  return (
    <VehicleSheetFrame
      title="Documents"
      testId="documents-sheet"
      maxHeight="80dvh"
      onBack={onBack}
      onClose={onClose}
      onNotifications={onNotifications}
    >
      <OnboardingStrip onViewStatus={onViewStatus} />
      {content}
    </VehicleSheetFrame>
  );
}

/** The home screen's documents state; the focus comes with the exit or destination that opened it. */
export function DocumentsSheet({ sheet }: HomeSheetViewProps<'documents'>) {
  // taken once: a new focus for a shown sheet comes with a fresh sheet
  const [focus] = useState<DocumentsFocus>(() => ({
    key: sheet.opening?.['focusKey'] ?? null,
    vehicleId: sheet.opening?.['focusVehicleId'] ?? null,
    startsUpload: sheet.opening?.['focusUpload'] !== 'false',
  }));
  // The opening's values are compared as text, so just the string 'false' turns `startsUpload`
  // off; a missing value leaves it on.
  return (
    <DocumentsSheetView
      focus={focus}
      onBack={() => sheet.back()}
      onClose={() => sheet.close()}
      onNotifications={() => sheet.showNotifications()}
      onViewStatus={() => {
        // A false result means that nothing took the request; the tap then leaves a log line and
        // the sheet stays as it is.
        if (!documentsSheetLinks.viewStatus())
          log('documents', 'activation status: no home screen to open it');
      }}
    />
  );
}
