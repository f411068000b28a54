/*
 * Draws the sheet on which a document's photo is taken or, where the caller allows it, chosen from
 * the gallery. A tap on a tile passes its source to the sheet's model, and a file the model
 * delivers goes out through `onPicked`. The sheet itself neither uploads the file nor closes.
 */
import { useState, type ReactNode } from 'react';
import { AppTypography } from '../../../ui/typography';
import { w } from '../../../ui/design-units';
import { CameraIcon } from '../../../ui/views/icons';
import { DocumentUploadSheetModel, type PhotoSource } from '../document-upload-sheet-model';
import type { UploadSheetProps } from '../document-upload-chain';
import { DocumentSheetFrame } from './document-sheet-frame';
import { GalleryIcon } from './document-icons';
import { FitLine } from './fit-line';
import './documents.css';

function Tile({
  testId,
  label,
  icon,
  onTap,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kv-button-reset kv-doc-tile" data-testid={testId} onClick={onTap}>
      {icon}
      <span style={AppTypography.label('var(--kv-doc-text)')}>{label}</span>
    </button>
  );
}

/** Takes the document's photo with the camera or picks one; the host closes the sheet. */
export function DocumentUploadSheet({ title, allowGallery, onPicked }: UploadSheetProps) {
  // The model is built on the first render and keeps that render's `onPicked`, so the callback
  // must stay valid for as long as the sheet is mounted.
  const [model] = useState(() => new DocumentUploadSheetModel((file) => onPicked(file)));
  // Not awaited: the file comes back through the model's callback, not through this promise.
  const take = (source: PhotoSource) => void model.take(source);
  const icon = { size: w(32), color: 'var(--kv-indigo)' };
  return (
    <DocumentSheetFrame testId="document-upload-sheet">
      <h3 className="kv-doc-title" style={AppTypography.h3('var(--kv-doc-text)')}>
        <FitLine>{title}</FitLine>
      </h3>
      <div className="kv-doc-tiles">
        <Tile
          testId="document-upload-camera"
          label="Take Photo"
          icon={<CameraIcon {...icon} />}
          onTap={() => take('camera')}
        />
        {allowGallery && (
          <Tile
            testId="document-upload-gallery"
            label="Gallery"
            icon={<GalleryIcon {...icon} />}
            onTap={() => take('gallery')}
          />
        )}
      </div>
    </DocumentSheetFrame>
  );
}
