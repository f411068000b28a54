/*
 * Shows the picked photo with its pre-check verdict and lets the driver retake or send it. The
 * outer component owns the check controller, feeds it the file's bytes and reads its signals; the
 * inner one only lays out what it is given. The check does not hold back the confirm button: it
 * changes the button's words and the token handed to onConfirm, which is read from the controller
 * at the moment of the tap.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppTypography } from '../../../ui/typography';
import { useSignalValue } from '../../../ui/use-signal-value';
import { GlassContainer } from '../../../ui/views/glass-container';
import { KavroSubmitButton } from '../../../ui/views/kavro-submit-button';
import { DocumentCheckController, type DocumentCheckService } from '../document-check';
import type { ConfirmationSheetProps } from '../document-upload-chain';
import { DocumentCheckPanel } from './document-check-panel';
import { DocumentSheetFrame } from './document-sheet-frame';
import { FitLine } from './fit-line';
import './documents.css';

const note =
  'Please ensure the document content is clear, readable, and captured in a well-lit environment. All four corners should be visible if possible.';

/** An object URL for the photo while it is shown. */
function usePhotoUrl(file: File): string | null {
  // Memoised by file, so the re-renders caused by the verdict or the upload state keep one URL.
  // Where createObjectURL does not exist the value is null and the sheet leaves the image out.
  const url = useMemo(
    () => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null),
    [file],
  );
  // An object URL keeps the file's data alive until it is revoked, so the cleanup frees it when
  // the file changes or the sheet unmounts.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export interface DocumentConfirmationSheetProps {
  file: File;
  title: string;
  confirmLabel: string;
  retakeLabel: string;
  onRetake: () => void;
  onConfirm: () => void;
  isLoading: boolean;
  /**
   * Arrives as a ready element, so the layout needs to know nothing of phases or results.
   */
  checkPanel: ReactNode;
}

/** The photo with its verdict, and the choice to retake or send it. */
export function DocumentConfirmationSheet(p: DocumentConfirmationSheetProps) {
  const url = usePhotoUrl(p.file);
  return (
    <DocumentSheetFrame testId="document-confirmation-sheet">
      <h1 className="kv-doc-title" style={AppTypography.h1('var(--kv-doc-text)')}>
        <FitLine>{p.title}</FitLine>
      </h1>
      <GlassContainer color="var(--kv-glass-deep)" borderRadius={24} style={{ width: '100%' }}>
        <div className="kv-doc-card">
          {url && <img className="kv-doc-photo" data-testid="document-confirmation-photo" src={url} alt="" />}
          {p.checkPanel}
          <div>
            <p style={{ ...AppTypography.label('var(--kv-doc-text)'), margin: 0 }}>Note:</p>
            <p style={{ ...AppTypography.bodySmall('var(--kv-doc-muted)'), margin: 0 }}>{note}</p>
          </div>
        </div>
      </GlassContainer>
      <div className="kv-doc-buttons">
        <KavroSubmitButton text={p.retakeLabel} onPressed={p.onRetake} testId="document-retake" />
        <KavroSubmitButton
          text={p.confirmLabel}
          onPressed={p.onConfirm}
          isLoading={p.isLoading}
          testId="document-confirm"
        />
      </div>
    </DocumentSheetFrame>
  );
}

/**
 * The pre-check of the picked photo, shown on the confirmation sheet. Confirming works at every
 * moment: before the verdict the photo goes without a token.
 */
export function DocumentCheckConfirmation({
  file,
  documentType,
  onRetake,
  onConfirm,
  isUploading,
  service,
}: ConfirmationSheetProps & { service?: DocumentCheckService }) {
  // The initialiser form makes one controller on the first render and keeps it; a later change of
  // documentType or service does not replace it.
  const [controller] = useState(() => new DocumentCheckController(documentType, service));
  useEffect(() => {
    // Reading the file is asynchronous and may end after the sheet is gone. The cleanup lowers
    // this flag, so a controller that was already disposed is not run.
    let shown = true;
    file
      .arrayBuffer()
      .then((b) => {
        if (shown) void controller.run(new Uint8Array(b));
      })
      // an unreadable photo gets no verdict; it can still be sent
      .catch(() => undefined);
    return () => {
      shown = false;
      controller.dispose();
    };
  }, [controller, file]);
  const phase = useSignalValue(controller.phase);
  const result = useSignalValue(controller.result);
  const loading = useSignalValue(isUploading);
  // Needs checked as well as passed false: checked true, passed false gives "Upload anyway", while
  // checked false, passed false stays at "Submit", as does a null result.
  const advises = result !== null && result.checked && result.passed === false;
  return (
    <DocumentConfirmationSheet
      file={file}
      title="Want to use this Photo?"
      confirmLabel={advises ? 'Upload anyway' : 'Submit'}
      retakeLabel="Retake"
      onRetake={onRetake}
      onConfirm={() => onConfirm(controller.qcToken)}
      isLoading={loading}
      checkPanel={<DocumentCheckPanel phase={phase} result={result} />}
    />
  );
}
