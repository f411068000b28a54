// The upload chain's sheets on the dialog host, each a modal sheet along the bottom edge.
import { showSheet } from '../../../ui/views/dialog-host';
import type { DocumentUploadSheets } from '../document-upload-chain';
import { DocumentCheckConfirmation } from './document-confirmation-sheet';
import { DocumentGuidelineSheet } from './document-guideline-sheet';
import { DocumentUploadSheet } from './document-upload-sheet';

export const documentUploadSheets: DocumentUploadSheets = {
  guideline: (p) => showSheet(() => <DocumentGuidelineSheet {...p} />, { label: p.title }),
  upload: (p) => showSheet(() => <DocumentUploadSheet {...p} />, { label: p.title }),
  confirmation: (p) => showSheet(() => <DocumentCheckConfirmation {...p} />, { label: 'Want to use this Photo?' }),
};
