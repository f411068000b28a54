// The terms acceptance: the published text, the agreement tick, and the acceptance request. The
// sheet never stores the acceptance itself; its host does, once `onAccepted` runs.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { JsonMap } from '../shell/json';
import { TermsService } from './terms-service';

export const termsNotPublishedText =
  "Terms & Conditions haven't been published yet. Please check back later.";
export const acceptanceFailedText = 'Could not save your acceptance. Please try again.';
export const termsLoadFailedText = 'The Terms & Conditions could not be loaded.';

export interface TermsCalls {
  getStatus: () => Promise<JsonMap | null>;
  accept: () => Promise<boolean>;
}

const serviceCalls: TermsCalls = {
  // the sheet shows what the backend says now, not an answer another screen read a while ago
  getStatus: () => TermsService.getStatus({ fresh: true }),
  accept: () => TermsService.accept(),
};

export class LegalTermsSheetModel {
  private readonly loadingSig = signal(true);
  private readonly bodySig = signal<string | null>(null);
  private readonly agreedSig = signal(false);
  private readonly submittingSig = signal(false);
  private readonly loadFailedSig = signal(false);
  private readonly canAcceptSig = computed(
    () => this.agreedSig.value && !this.loadingSig.value && !this.loadFailedSig.value,
  );
  private closed = false;
  private loadStarted = false;

  constructor(
    private readonly onAccepted: () => void,
    private readonly calls: TermsCalls = serviceCalls,
  ) {}

  get loading(): ReadonlySignal<boolean> {
    return this.loadingSig;
  }
  /** The terms text; null when none is published or it could not be read. */
  get termsBody(): ReadonlySignal<string | null> {
    return this.bodySig;
  }
  get agreed(): ReadonlySignal<boolean> {
    return this.agreedSig;
  }
  get submitting(): ReadonlySignal<boolean> {
    return this.submittingSig;
  }
  /** The status could not be read: the driver has not seen the terms, so they cannot be accepted. */
  get loadFailed(): ReadonlySignal<boolean> {
    return this.loadFailedSig;
  }
  get canAccept(): ReadonlySignal<boolean> {
    return this.canAcceptSig;
  }

  /** Reads the terms once, when the sheet is first shown. */
  async loadTerms(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    await this.read();
  }

  /** Reads the terms again after a failed read. */
  async retry(): Promise<void> {
    if (this.loadingSig.value || !this.loadFailedSig.value || this.closed) return;
    await this.read();
  }

  private async read(): Promise<void> {
    this.loadingSig.value = true;
    const status = await this.calls.getStatus().catch(() => null);
    if (this.closed) return;
    // a status without a text is the backend saying none is published: that may be accepted
    const body = status?.['terms_body'];
    this.bodySig.value = typeof body === 'string' && body !== '' ? body : null;
    this.loadFailedSig.value = status === null;
    this.loadingSig.value = false;
  }

  toggleAgreed(): void {
    this.agreedSig.value = !this.agreedSig.value;
  }

  async submit(): Promise<void> {
    if (!this.canAcceptSig.value || this.submittingSig.value || this.closed) return;
    this.submittingSig.value = true;
    const ok = await this.calls.accept().catch(() => false);
    if (this.closed) return;
    this.submittingSig.value = false;
    if (ok) this.onAccepted();
    else KavroSnackbar.error(acceptanceFailedText, 'Error');
  }

  /** The sheet is gone: late answers are dropped. */
  close(): void {
    this.closed = true;
  }
}
