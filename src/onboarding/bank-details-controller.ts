// The driver's payout account: read and replace it on the backend. The account number is only
// ever sent; what comes back and stays is the masked form.
import { nameProblem } from '../shell/field-rules';
import { signal } from '@preact/signals-core';
import { authedGet, authedPut, type HttpResponse } from '../shell/authed-http';
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { lazySingleton } from '../shell/singleton';

export const bankLoadError = "Couldn't load your bank details. Check your connection and reopen this screen.";
export const bankUnreachable = 'Could not reach the server. Check your connection and try again.';

const text = (v: unknown) => asString(v) ?? '';

export interface BankForm {
  holder: string;
  bankName: string;
  institution: string;
  transit: string;
  accountNumber: string;
}

export type BankFieldErrors = Partial<Record<keyof BankForm, string>>;

/** Each failed check of the form by its field; empty when it may be saved. */
export function bankFieldErrors(f: BankForm): BankFieldErrors {
  const e: BankFieldErrors = {};
  const holder = nameProblem(f.holder, { what: 'the account holder name', max: 70 });
  if (f.holder.trim().length < 2) e.holder = 'Enter the account holder name';
  else if (holder !== null) e.holder = holder;
  // the bank's name may be left out; when given it is a name like any other
  if (f.bankName.trim() !== '') {
    const bank = nameProblem(f.bankName, { what: 'the bank name', max: 60 });
    if (bank !== null) e.bankName = bank;
  }
  if (!/^\d{3}$/.test(f.institution.trim())) e.institution = 'Institution is exactly 3 digits';
  if (!/^\d{5}$/.test(f.transit.trim())) e.transit = 'Transit is exactly 5 digits';
  if (!/^\d{7,12}$/.test(bankAccountDigits(f.accountNumber))) e.accountNumber = 'Account number is 7–12 digits';
  return e;
}

/** The first failed check of the form, or null when it may be saved. */
export function bankFormError(f: BankForm): string | null {
  const e = bankFieldErrors(f);
  return e.holder ?? e.bankName ?? e.institution ?? e.transit ?? e.accountNumber ?? null;
}

/** The account number as sent: without blanks and dashes. */
export function bankAccountDigits(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** What a refused save tells the driver. */
export function bankSaveErrorText(status: number, body: string): string {
  const detail = (() => {
    const decoded = tryParseJson(body);
    return isMap(decoded) ? decoded['detail'] : undefined;
  })();
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && isMap(detail[0]) && detail[0]['msg'] !== undefined) {
    return text(detail[0]['msg']).replace('Value error, ', '');
  }
  return `Could not save your bank details (HTTP ${status}).`;
}

const afterSave = lazySingleton<{ run: () => void }>(() => ({ run: () => {} }));

/** What follows a save outside onboarding (the menu's summary goes stale); given with the driver's day. */
export function provideBankDetailsSaved(run: () => void): void {
  afterSave.get().run = run;
}

/** Runs what the driver's day gave for a save; nothing until it is given. */
export function bankDetailsSaved(): void {
  afterSave.get().run();
}

export interface BankDetailsDeps {
  get?: (uri: string) => Promise<HttpResponse>;
  put?: (uri: string, body: string) => Promise<HttpResponse>;
  /** Tells the menu its summary is stale. */
  saved?: () => void;
}

export class BankDetailsController {
  readonly isLoading = signal(false);
  readonly isSaving = signal(false);
  readonly hasBankDetails = signal(false);
  readonly accountHolderName = signal('');
  readonly bankName = signal('');
  readonly institutionNumber = signal('');
  readonly transitNumber = signal('');
  readonly accountMasked = signal('');
  readonly loadError = signal('');

  private readonly get: (uri: string) => Promise<HttpResponse>;
  private readonly put: (uri: string, body: string) => Promise<HttpResponse>;

  constructor(private readonly deps: BankDetailsDeps = {}) {
    this.get = deps.get ?? ((uri) => authedGet(uri));
    this.put = deps.put ?? ((uri, body) => authedPut(uri, body));
  }

  async fetch(): Promise<void> {
    this.isLoading.value = true;
    this.loadError.value = '';
    try {
      const res = await this.get(ApiConstants.bankDetailsEndpoint);
      const body = res.status === 200 ? tryParseJson(res.body) : null;
      if (isMap(body)) this.apply(body);
      else this.loadError.value = bankLoadError;
    } catch {
      this.loadError.value = bankLoadError;
    } finally {
      this.isLoading.value = false;
    }
  }

  private apply(body: JsonMap): void {
    this.hasBankDetails.value = body['has_bank_details'] === true;
    this.accountHolderName.value = text(body['account_holder_name']);
    this.bankName.value = text(body['bank_name']);
    this.institutionNumber.value = text(body['institution_number']);
    this.transitNumber.value = text(body['transit_number']);
    this.accountMasked.value = text(body['account_masked']);
  }

  /** Null when saved, else the message to show. */
  async save(
    accountNumber: string,
    bankName: string,
    holderName: string,
    institution: string,
    transit: string,
  ): Promise<string | null> {
    this.isSaving.value = true;
    try {
      const body = JSON.stringify({
        account_holder_name: holderName,
        bank_name: bankName,
        institution_number: institution,
        transit_number: transit,
        account_number: accountNumber,
      });
      let res: HttpResponse;
      try {
        res = await this.put(ApiConstants.bankDetailsEndpoint, body);
      } catch {
        return bankUnreachable;
      }
      if (res.status < 200 || res.status >= 300) return bankSaveErrorText(res.status, res.body);
      // any 2xx stored the account; without a readable record, read it back for the mask
      const reply = tryParseJson(res.body);
      this.hasBankDetails.value = true;
      this.accountHolderName.value = holderName;
      this.bankName.value = bankName;
      this.institutionNumber.value = institution;
      this.transitNumber.value = transit;
      if (isMap(reply)) this.accountMasked.value = text(reply['account_masked']);
      else await this.fetch();
      this.deps.saved?.();
      return null;
    } finally {
      this.isSaving.value = false;
    }
  }
}
