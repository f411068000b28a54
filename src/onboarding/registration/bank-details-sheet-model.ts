// The payout sheet's state: which body shows, the form with its checks, and the save. The account
// number lives only in its field, and only until it is sent, cancelled or the sheet closes.
import { computed, effect, signal } from '@preact/signals-core';
import {
  bankAccountDigits,
  bankFieldErrors,
  type BankDetailsController,
  type BankFieldErrors,
  type BankForm,
} from '../bank-details-controller';

export type BankSheetBody = 'loading' | 'loadError' | 'saved' | 'form';

export interface BankSheetNotices {
  saved(): void;
  notSaved(message: string): void;
}

const digits = (typed: string, most: number) => typed.replace(/\D/g, '').slice(0, most);

export class BankDetailsSheetModel {
  readonly holder = signal('');
  readonly bankName = signal('');
  readonly institution = signal('');
  readonly transit = signal('');
  readonly accountNumber = signal('');
  /** The driver asked to replace the account on file. */
  readonly editing = signal(false);
  /** The failed checks of the last save, each cleared as its field is edited. */
  readonly errors = signal<BankFieldErrors>({});

  readonly body = computed<BankSheetBody>(() => {
    const c = this.controller;
    if (c.isLoading.value) return 'loading';
    if (c.loadError.value !== '' && !c.hasBankDetails.value) return 'loadError';
    if (c.hasBankDetails.value && !this.editing.value) return 'saved';
    return 'form';
  });

  readonly accountHint = computed(() =>
    this.controller.hasBankDetails.value ? `Currently ${this.controller.accountMasked.value}` : '7–12 digits',
  );

  private readonly stopFilling: () => void;
  private closed = false;

  constructor(
    readonly controller: BankDetailsController,
    private readonly notices: BankSheetNotices,
  ) {
    let wasLoading = controller.isLoading.peek();
    // every finished read refills the form unless the driver is changing it
    this.stopFilling = effect(() => {
      const loading = controller.isLoading.value;
      if (wasLoading && !loading && !this.editing.peek()) this.fillFromRecord();
      wasLoading = loading;
    });
  }

  /** Reads the record; on opening and on "Try again". */
  load(): Promise<void> {
    return this.controller.fetch();
  }

  private fillFromRecord(): void {
    const c = this.controller;
    this.holder.value = c.accountHolderName.peek();
    this.bankName.value = c.bankName.peek();
    this.institution.value = c.institutionNumber.peek();
    this.transit.value = c.transitNumber.peek();
  }

  private edit(field: keyof BankForm, value: string): void {
    this[field].value = value;
    if (this.errors.peek()[field] !== undefined) {
      const { [field]: _gone, ...rest } = this.errors.peek();
      this.errors.value = rest;
    }
  }

  setHolder(text: string): void {
    this.edit('holder', text);
  }
  setBankName(text: string): void {
    this.edit('bankName', text);
  }
  setInstitution(text: string): void {
    this.edit('institution', digits(text, 3));
  }
  setTransit(text: string): void {
    this.edit('transit', digits(text, 5));
  }
  /** Pasted blanks and dashes drop out before the cap, so a grouped 12-digit number fits whole. */
  setAccountNumber(text: string): void {
    this.edit('accountNumber', digits(text, 12));
  }

  changeAccount(): void {
    this.editing.value = true;
  }

  cancel(): void {
    this.editing.value = false;
    this.accountNumber.value = '';
    this.errors.value = {};
  }

  async save(): Promise<void> {
    if (this.controller.isSaving.peek()) return;
    const form: BankForm = {
      holder: this.holder.peek(),
      bankName: this.bankName.peek(),
      institution: this.institution.peek(),
      transit: this.transit.peek(),
      accountNumber: this.accountNumber.peek(),
    };
    const errors = bankFieldErrors(form);
    this.errors.value = errors;
    if (Object.keys(errors).length > 0) return;
    const message = await this.controller.save(
      bankAccountDigits(form.accountNumber),
      form.bankName.trim(),
      form.holder.trim(),
      form.institution.trim(),
      form.transit.trim(),
    );
    if (this.closed) return;
    if (message === null) {
      this.accountNumber.value = '';
      this.editing.value = false;
      this.notices.saved();
    } else {
      this.notices.notSaved(message);
    }
  }

  close(): void {
    this.closed = true;
    this.stopFilling();
    this.accountNumber.value = '';
  }
}
