// The documents one vehicle needs, each with its review chip; a missing, rejected or expired one
// opens the upload chain. A modal sheet of the dialog host, loaded afresh at every opening.
import { useState, type ReactNode } from 'react';
import { AppTypography } from '../../../ui/typography';
import { useSignalValue } from '../../../ui/use-signal-value';
import { showSheet } from '../../../ui/views/dialog-host';
import type { DialogHandle } from '../../../ui/dialog-host';
import { GlassContainer } from '../../../ui/views/glass-container';
import { CheckCircleIcon, Icon, type IconProps } from '../../../ui/views/icons';
import { KavroDragHandle } from '../../../ui/views/kavro-drag-handle';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { ConicBorderPainter } from '../../../ui/views/conic-border-painter';
import type { DocumentUploadSheets } from '../../documents/document-upload-chain';
import { documentUploadSheets } from '../../documents/views/document-upload-sheets';
import {
  chainDocumentOf,
  VehicleDocumentsModel,
  vehicleDocumentChips,
  vehicleDocumentStatus,
  type VehicleDocumentStatus,
} from '../vehicle-documents';
import { useOnboardingServices } from '../../views/use-onboarding-services';
import '../../documents/views/documents.css';
import './vehicle-sheets.css';
import { useStartStop } from '../../../ui/views/use-start-stop';
import '../../../ui/views/kit.css';

/**
 * Exported because the add or edit sheet draws the same icon on its documents button.
 */
export const UploadFileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M12 17v-6M9 13.5 12 11l3 2.5" />
  </Icon>
);
const CancelIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="m9 9 6 6M15 9l-6 6" />
  </Icon>
);
const ErrorOutlineIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </Icon>
);
const HourglassIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.5 3h11M6.5 21h11M7.5 3c0 4.5 4.5 6 4.5 9s-4.5 4.5-4.5 9M16.5 3c0 4.5-4.5 6-4.5 9s4.5 4.5 4.5 9" />
  </Icon>
);
const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m9 6 6 6-6 6" />
  </Icon>
);

/**
 * The Record type demands an icon for every status, so a status added to the union fails to
 * compile until it has one here.
 */
const chipIcons: Record<VehicleDocumentStatus, (p: IconProps) => ReactNode> = {
  notUploaded: UploadFileIcon,
  approved: CheckCircleIcon,
  rejected: CancelIcon,
  expired: ErrorOutlineIcon,
  pending: HourglassIcon,
};

/**
 * Colour and text come from the shared chip table and the icon from the map above, both looked up
 * by the same status. The background is the chip's own colour at 10 percent, so a changed table
 * colour carries through to the whole chip.
 */
function StatusChip({ status }: { status: VehicleDocumentStatus }) {
  const chip = vehicleDocumentChips[status];
  const ChipIcon = chipIcons[status];
  return (
    <span
      className="kv-vehicle-doc-chip"
      data-testid="vehicle-document-chip"
      style={{ color: chip.colour, background: `color-mix(in srgb, ${chip.colour} 10%, transparent)` }}
    >
      <ChipIcon size={14} color={chip.colour} />
      <span style={{ ...AppTypography.caption(chip.colour), fontWeight: 600 }}>{chip.text}</span>
    </span>
  );
}

/**
 * The sheet body. It creates its model, lets it load, and shows one of four states from the
 * model's signals: spinner, load failure, nothing required, or the list. The upload sheets are a
 * parameter with the real ones as default, so a caller can pass others.
 */
export function VehicleDocumentsSheet({
  vehicleId,
  onClose,
  sheets = documentUploadSheets,
}: {
  vehicleId: string;
  onClose: () => void;
  sheets?: DocumentUploadSheets;
}) {
  const services = useOnboardingServices();
  // Kept for the life of the mounted sheet, so a changed vehicleId prop would not reach it.
  // Another vehicle needs a new opening, which is what openVehicleDocuments gives it.
  const [model] = useState(
    () => new VehicleDocumentsModel(vehicleId, services.auth, sheets),
  );
  // Loading is started through this hook and not during render, where each redraw would start it
  // again. The model is closed by the matching stop.
  useStartStop(model, { start: (m) => m.load(), stop: (m) => m.close() });
  const loading = useSignalValue(model.loading);
  const failed = useSignalValue(model.failed);
  const rows = useSignalValue(model.rows);
  // The order of the branches matters. Loading comes first, because rows that are still empty
  // would otherwise read as "none required". A failure is only told apart inside the empty branch,
  // so if rows are present they are shown even when the failed flag is set.
  let body: ReactNode;
  if (loading)
    body = (
      <div className="kv-vehicle-card__centre" data-testid="vehicle-documents-loading">
        <ProgressSpinner size={28} nominal={28} stroke={3} color="var(--kv-indigo)" />
      </div>
    );
  else if (rows.length === 0)
    body = (
      <p
        className="kv-vehicle-docs__note"
        data-testid="vehicle-documents-empty"
        style={AppTypography.bodyMedium('var(--text-secondary)')}
      >
        {failed
          ? "Couldn't load this vehicle's documents. Check your connection and try again."
          : 'No vehicle documents required in your city yet.'}
      </p>
    );
  else
    body = (
      <ul className="kv-vehicle-docs">
        {rows.map((row, i) => {
          // The status is derived once per row and drives the chip, the data attribute and whether
          // the line can be tapped, so the three cannot disagree.
          const status = vehicleDocumentStatus(row);
          // Key and label come from the same function that describes a document to the upload
          // chain, not from the raw row.
          const { key, label } = chainDocumentOf(row, false);
          const line = (
            <>
              <span className="kv-vehicle-docs__label" style={AppTypography.label('var(--text-primary)')}>
                {label}
              </span>
              <StatusChip status={status} />
              <ChevronRightIcon size={20} color="var(--kv-indigo)" />
            </>
          );
          // With the position in front, a key listed first and third gives '0:key' and '2:key',
          // where the bare key would collide in React. The divider belongs to the line below it,
          // so the first line has none. Only a status marked tappable in the chip table gets a
          // real button; the others are plain text that cannot take focus.
          return (
            // a vehicle may list a key twice: the position keeps each line its own
            <li key={`${i}:${key}`} data-testid={`vehicle-document-${key}`} data-status={status}>
              {i > 0 && <div className="kv-vehicle-docs__divider" />}
              {vehicleDocumentChips[status].tappable ? (
                <button
                  type="button"
                  className="kv-button-reset kv-vehicle-docs__line"
                  onClick={() => model.upload(row)}
                >
                  {line}
                </button>
              ) : (
                <div className="kv-vehicle-docs__line">{line}</div>
              )}
            </li>
          );
        })}
      </ul>
    );
  // The frame, handle and title stay the same in all states; only the content of the glass card
  // changes, so the sheet does not jump away when loading ends.
  return (
    <div className="kv-doc-sheet" data-testid="vehicle-documents-sheet">
      <ConicBorderPainter radius={30} topOnly />
      <KavroDragHandle onClose={onClose} />
      <div className="kv-scroll-column kv-doc-sheet__content">
        <h2 className="kv-doc-title" style={AppTypography.h2('var(--text-primary)')}>
          Vehicle Documents
        </h2>
        <GlassContainer
          color="var(--kv-glass-deep)"
          borderRadius={24}
          width="100%"
          className="kv-vehicle-glass"
        >
          {body}
        </GlassContainer>
      </div>
    </div>
  );
}

/** Shows the sheet for one vehicle; it resolves when the sheet closes. */
export function openVehicleDocuments(vehicleId: string): DialogHandle<void> {
  // The host supplies close, and the sheet calls it without a value, which matches the void
  // result. Each call mounts a new sheet and so a new model, and that is why the documents are
  // loaded again. The returned handle belongs to the dialog host.
  return showSheet<void>((close) => <VehicleDocumentsSheet vehicleId={vehicleId} onClose={() => close()} />, {
    label: 'Vehicle Documents',
  });
}
