/*
 * Shows a title, an example picture and advice on photographing a document, with one button that
 * returns control to the upload chain through onContinue. The words and the picture's path come in
 * as props, the path being relative to the app's base URL. The description is drawn with pre-line,
 * so the blank line that separates a rejection reason from the general advice survives.
 */
import { useState } from 'react';
import { AppTypography } from '../../../ui/typography';
import { w } from '../../../ui/design-units';
import { GlassContainer } from '../../../ui/views/glass-container';
import { KavroSubmitButton } from '../../../ui/views/kavro-submit-button';
import type { GuidelineSheetProps } from '../document-upload-chain';
import { DocumentSheetFrame } from './document-sheet-frame';
import { PersonOutlineIcon } from './document-icons';
import { FitLine } from './fit-line';
import './documents.css';

/** What a good photo of the document looks like. */
export function DocumentGuidelineSheet({
  title,
  description,
  buttonText,
  illustration,
  onContinue,
}: GuidelineSheetProps) {
  // Set by the image's onError and not reset: once the picture fails, the person icon takes its
  // place until the sheet is mounted again, even if another illustration is passed in. The img
  // element goes away with the same switch, so no broken picture is left beside the icon.
  const [missing, setMissing] = useState(false);
  return (
    <DocumentSheetFrame testId="document-guideline-sheet">
      <h2 className="kv-doc-title" style={AppTypography.h2('var(--kv-doc-text)')}>
        <FitLine>{title}</FitLine>
      </h2>
      <GlassContainer color="var(--kv-glass-deep)" borderRadius={24} style={{ width: '100%' }}>
        <div className="kv-doc-card" style={{ alignItems: 'center' }}>
          {missing ? (
            <div className="kv-doc-illustration-fallback" data-testid="document-guideline-fallback">
              <PersonOutlineIcon size={w(96)} color="var(--kv-indigo)" strokeWidth={1.2} />
            </div>
          ) : (
            <img
              className="kv-doc-illustration"
              data-testid="document-guideline-illustration"
              src={`${import.meta.env.BASE_URL}${illustration}`}
              alt=""
              onError={() => setMissing(true)}
            />
          )}
          <p
            style={{
              ...AppTypography.bodyMedium('var(--kv-doc-text)'),
              fontWeight: 500,
              lineHeight: 1.5,
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {description}
          </p>
        </div>
      </GlassContainer>
      <KavroSubmitButton text={buttonText} onPressed={onContinue} testId="document-guideline-continue" />
    </DocumentSheetFrame>
  );
}
