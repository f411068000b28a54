// The development page's model: the driver's checklist, and the upload chain for any row of it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { DriverSession } from '../../shell/driver-session';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { OnboardingChecklist, type OnboardingItem } from './document-checklist';
import { readDriverChecklist } from './document-checklist-reads';
import { DocumentUploadChain, driverDocumentHost, type DocumentUploadSheets } from './document-upload-chain';

export type ProbeLoad = 'loading' | 'loaded' | 'failed';

export class DocumentUploadProbe {
  private readonly itemsNow = signal<readonly OnboardingItem[]>([]);
  private readonly loadNow = signal<ProbeLoad>('loading');
  private readonly lastNow = signal<string>('none');

  constructor(
    private readonly auth: Pick<DriverSession, 'isLoading' | 'uploadDocument'>,
    private readonly sheets: DocumentUploadSheets,
  ) {}

  get items(): ReadonlySignal<readonly OnboardingItem[]> {
    return this.itemsNow;
  }
  get load(): ReadonlySignal<ProbeLoad> {
    return this.loadNow;
  }
  /** "none", or the key and outcome of the last upload. */
  get last(): ReadonlySignal<string> {
    return this.lastNow;
  }

  /**
   * A later call does not go back to loading, so the rows already shown stay up while new ones are
   * read.
   */
  async reload(): Promise<void> {
    const checklist = await readDriverChecklist();
    if (!checklist) {
      // The items keep their last value, so after one good load a failed one changes only the
      // state.
      this.loadNow.value = 'failed';
      return;
    }
    // The rows are set before the state, so a reader that sees loaded already finds them. Open
    // document requests are not merged in here.
    this.itemsNow.value = OnboardingChecklist.items(checklist.rows);
    this.loadNow.value = 'loaded';
  }

  start(item: OnboardingItem): void {
    // The chain calls this once the confirmation sheet has closed, with false when the backend did
    // not take the photo. An upload that throws keeps that sheet open and does not get here, so
    // the last outcome stands.
    const host = driverDocumentHost(this.auth, item.key, (ok) => {
      this.lastNow.value = `${item.key}: ${ok ? 'uploaded' : 'failed'}`;
      if (!ok) return;
      KavroSnackbar.success(`${item.label} uploaded successfully`, 'Success');
      void this.reload();
    });
    new DocumentUploadChain(
      { key: item.key, label: item.label, description: item.description, illustration: null },
      host,
      this.sheets,
    ).start();
  }
}
