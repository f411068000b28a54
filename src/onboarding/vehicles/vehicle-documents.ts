// A vehicle's documents: the checklist the vehicle documents sheet lists with each row's review
// chip, and the walk through the rows still to upload that follows adding a car. Both upload
// through the document chain as vehicle documents, which carry no pre-check token.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { DriverSession } from '../../shell/driver-session';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import type { ChecklistRow } from '../documents/document-checklist';
import { readVehicleRows } from '../documents/document-checklist-reads';
import {
  defaultGuidance,
  DocumentUploadChain,
  vehicleDocumentHost,
  type ChainDocument,
  type DocumentUploadSheets,
} from '../documents/document-upload-chain';
import { rowsToUpload } from './add-new-car-model';

export type VehicleDocumentStatus = 'notUploaded' | 'approved' | 'rejected' | 'expired' | 'pending';

export const vehicleDocumentChips: Readonly<
  Record<VehicleDocumentStatus, { text: string; colour: string; tappable: boolean }>
> = {
  notUploaded: { text: 'Not Uploaded', colour: 'var(--kv-vehicle-doc-missing)', tappable: true },
  approved: { text: 'Approved', colour: 'var(--kv-vehicle-approved)', tappable: false },
  rejected: { text: 'Rejected', colour: 'var(--kv-vehicle-doc-rejected)', tappable: true },
  expired: { text: 'Expired', colour: 'var(--kv-vehicle-review)', tappable: true },
  pending: { text: 'Pending', colour: 'var(--kv-vehicle-review)', tappable: false },
};

/** From "uploaded" and "status" only: an expiry date alone never makes a row expired here. */
export function vehicleDocumentStatus(row: ChecklistRow): VehicleDocumentStatus {
  if (row['uploaded'] !== true) return 'notUploaded';
  const status = row['status'];
  return status === 'approved' || status === 'rejected' || status === 'expired' ? status : 'pending';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the chain shows for a row; a rejected row leads with the reason it was refused. */
export function chainDocumentOf(row: ChecklistRow, withRejection: boolean): ChainDocument {
  const key = text(row['key']);
  const label = text(row['label']) || key;
  const description = text(row['description']);
  const reason = text(row['rejection_reason']);
  const rejected = withRejection && row['status'] === 'rejected' && reason !== '';
  return {
    key,
    label,
    // the chain puts its default guidance in for an empty description
    description: rejected
      ? `Previously rejected: ${reason}\n\n${description || defaultGuidance}`
      : description,
    illustration: null,
  };
}

type Uploads = Pick<DriverSession, 'isLoading' | 'uploadVehicleDocument' | 'ready'>;

/** The vehicle documents sheet's state: one load at a time is shown, and nothing after it closed. */
export class VehicleDocumentsModel {
  private readonly loadingNow = signal(true);
  private readonly failedNow = signal(false);
  private readonly rowsNow = signal<readonly ChecklistRow[]>([]);
  private shown = true;
  private loads = 0;

  constructor(
    readonly vehicleId: string,
    private readonly auth: Uploads,
    private readonly sheets: DocumentUploadSheets,
    private readonly read: (vehicleId: string) => Promise<ChecklistRow[] | null> = readVehicleRows,
  ) {}

  get loading(): ReadonlySignal<boolean> {
    return this.loadingNow;
  }
  get failed(): ReadonlySignal<boolean> {
    return this.failedNow;
  }
  get rows(): ReadonlySignal<readonly ChecklistRow[]> {
    return this.rowsNow;
  }

  async load(): Promise<void> {
    const mine = ++this.loads;
    this.loadingNow.value = true;
    this.failedNow.value = false;
    await this.auth.ready;
    const rows = await this.read(this.vehicleId);
    // a closed sheet, or a later load, owns the state now
    if (!this.shown || mine !== this.loads) return;
    this.rowsNow.value = rows ?? [];
    this.failedNow.value = rows === null;
    this.loadingNow.value = false;
  }

  close(): void {
    this.shown = false;
  }

  /** Starts the chain for a tappable row; a success says so and reads the checklist again. */
  upload(row: ChecklistRow): void {
    if (!vehicleDocumentChips[vehicleDocumentStatus(row)].tappable) return;
    const doc = chainDocumentOf(row, true);
    const host = vehicleDocumentHost(this.auth, this.vehicleId, doc.key, (ok) => {
      if (!ok || !this.shown) return;
      KavroSnackbar.success(`${doc.label} uploaded successfully`, 'Success');
      void this.load();
    });
    new DocumentUploadChain(doc, host, this.sheets).start();
  }
}

/**
 * After a car is added: the chain for each of its documents still to upload, one after another.
 * `onDone` runs once the last is uploaded, or at once when none is due or the checklist cannot be
 * read; a step the driver dismisses ends the walk without it.
 */
export async function walkVehicleDocuments(o: {
  vehicleId: string;
  auth: Pick<DriverSession, 'isLoading' | 'uploadVehicleDocument'>;
  sheets: DocumentUploadSheets;
  onDone: () => void;
  read?: (vehicleId: string) => Promise<ChecklistRow[] | null>;
}): Promise<void> {
  if (o.vehicleId === '') return o.onDone();
  const rows = rowsToUpload((await (o.read ?? readVehicleRows)(o.vehicleId)) ?? []);
  const step = (i: number): void => {
    const row = rows[i];
    if (row === undefined) return o.onDone();
    const doc = chainDocumentOf(row, false);
    const chain: DocumentUploadChain = new DocumentUploadChain(
      doc,
      vehicleDocumentHost(o.auth, o.vehicleId, doc.key, (ok) => {
        if (!ok) return chain.pickStep();
        KavroSnackbar.success(`${doc.label} uploaded successfully`, 'Success');
        step(i + 1);
      }),
      o.sheets,
    );
    chain.start();
  };
  step(0);
}
