// The chain every document photo goes through: what a good photo looks like, taking or picking
// it, the pre-check's verdict, then the upload. Each step closes its own sheet before the next
// opens; a sheet the driver dismisses ends the chain with nothing sent.
import type { ReadonlySignal } from '@preact/signals-core';
import type { DriverSession } from '../../shell/driver-session';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { imageTypeOf } from '../../shell/image-type';
import { log } from '../../shell/log';
import { closeSheetRoute, type OpenSheet } from './close-sheet-route';

export const defaultGuidance =
  'Please ensure your document is clear, well-lit, and all four corners are visible for a successful verification.';
export const defaultIllustration = 'assets/images/proof.png';
export const sequenceIllustration = 'assets/images/KAVRO.png';
export const uploadNotStartedText = 'Connection error during upload';
export const onlyImagesText = 'Only JPEG or PNG images are accepted';

export interface GuidelineSheetProps {
  title: string;
  description: string;
  buttonText: string;
  /** Asset path under the app's base. */
  illustration: string;
  onContinue: () => void;
}

export interface UploadSheetProps {
  title: string;
  allowGallery: boolean;
  onPicked: (file: File) => void;
}

export interface ConfirmationSheetProps {
  file: File;
  documentType: string;
  onRetake: () => void;
  /** The pre-check's token when the photo was checked, else null. */
  onConfirm: (qcToken: string | null) => void;
  isUploading: ReadonlySignal<boolean>;
}

/** Opens each step's sheet; the views give it. */
export interface DocumentUploadSheets {
  guideline(p: GuidelineSheetProps): OpenSheet;
  upload(p: UploadSheetProps): OpenSheet;
  confirmation(p: ConfirmationSheetProps): OpenSheet;
}

export interface ChainDocument {
  key: string;
  /** The row's label, else its key. */
  label: string;
  description?: string | null;
  illustration?: string | null;
}

/** What the chain's host does with the photo, and after. */
export interface DocumentUploadHost {
  readonly isUploading: ReadonlySignal<boolean>;
  /** True when the backend took it; a failure has been told to the driver already. */
  upload(file: File, qcToken: string | null): Promise<boolean>;
  /** After the confirmation sheet closed. */
  finished?(uploaded: boolean): void;
}

/** A driver's own document, sent with the pre-check's token. */
export function driverDocumentHost(
  auth: Pick<DriverSession, 'isLoading' | 'uploadDocument'>,
  documentType: string,
  finished?: (uploaded: boolean) => void,
): DocumentUploadHost {
  return {
    isUploading: auth.isLoading,
    upload: (file, token) => auth.uploadDocument(documentType, file, token),
    ...(finished ? { finished } : {}),
  };
}

/** A vehicle's document: the backend takes no token for it. */
export function vehicleDocumentHost(
  auth: Pick<DriverSession, 'isLoading' | 'uploadVehicleDocument'>,
  vehicleId: string,
  documentType: string,
  finished?: (uploaded: boolean) => void,
): DocumentUploadHost {
  return {
    isUploading: auth.isLoading,
    upload: (file) => auth.uploadVehicleDocument(vehicleId, documentType, file),
    ...(finished ? { finished } : {}),
  };
}

export class DocumentUploadChain {
  private sending = false;

  constructor(
    private readonly doc: ChainDocument,
    private readonly host: DocumentUploadHost,
    private readonly sheets: DocumentUploadSheets,
  ) {}

  /** Opens the guideline sheet. */
  start(): void {
    const description = this.doc.description?.trim() ? this.doc.description : defaultGuidance;
    const sheet = this.sheets.guideline({
      title: this.doc.label,
      description,
      buttonText: 'Continue',
      illustration: this.doc.illustration ?? defaultIllustration,
      onContinue: () => {
        closeSheetRoute(sheet);
        this.pickStep();
      },
    });
  }

  /** Opens the upload sheet: the step a retake goes back to. */
  pickStep(): void {
    const sheet = this.sheets.upload({
      title: 'Upload ' + this.doc.label,
      allowGallery: true,
      onPicked: (file) => void this.picked(sheet, file),
    });
  }

  /**
   * The backend takes only JPEG and PNG photos (a picture the phone could read arrives re-encoded as
   * JPEG): anything else is refused here, before a preview or a pre-check, and the picker stays.
   */
  private async picked(sheet: OpenSheet, file: File): Promise<void> {
    let head: Uint8Array;
    try {
      head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    } catch (e) {
      log('documents', 'picked file unreadable: ' + String(e));
      head = new Uint8Array();
    }
    if (imageTypeOf(head) === null) {
      KavroSnackbar.error(onlyImagesText, 'Error');
      return;
    }
    closeSheetRoute(sheet);
    this.confirmStep(file);
  }

  private confirmStep(file: File): void {
    const sheet: OpenSheet = this.sheets.confirmation({
      file,
      documentType: this.doc.key,
      isUploading: this.host.isUploading,
      onRetake: () => {
        closeSheetRoute(sheet);
        this.pickStep();
      },
      onConfirm: (token) => void this.send(sheet, file, token),
    });
  }

  private async send(sheet: OpenSheet, file: File, token: string | null): Promise<void> {
    // the busy flag rises only once the upload is under way: a second tap before then sends nothing
    if (this.sending) return;
    this.sending = true;
    let ok: boolean;
    try {
      ok = await this.host.upload(file, token);
    } catch (e) {
      // the upload never got going (its code could not be fetched, say): the sheet stays with the
      // photo so that the driver can send it again
      log('documents', 'upload could not start: ' + String(e));
      KavroSnackbar.error(uploadNotStartedText, 'Error');
      return;
    } finally {
      this.sending = false;
    }
    closeSheetRoute(sheet);
    this.host.finished?.(ok);
  }
}
