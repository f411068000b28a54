/*
 * Checks the bank form's validation and the controller that reads and replaces the payout account.
 * The form checks are called directly, while the controller gets fake `get` and `put` functions,
 * so the status and body chosen by a test run through its real parsing. A save is judged by its
 * answer, null or a message, and by the signals it leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { redact } from '../shell/log';
import {
  BankDetailsController,
  bankFormError,
  bankUnreachable,
  type BankForm,
} from './bank-details-controller';

/**
 * Passes every check as it stands, so a row below fails only through the field it changes. The
 * account number shows the clean-up: "1234-567 89" becomes 123456789, nine digits and within 7–12.
 */
const form: BankForm = {
  holder: 'Ada Driver',
  bankName: '',
  institution: '001',
  transit: '12345',
  accountNumber: '1234-567 89',
};
/**
 * A string body goes out as it is, which lets a test send "<html>" or an empty reply; anything
 * else is encoded as JSON.
 */
const reply = (status: number, body: unknown) =>
  Promise.resolve({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: new Headers(),
  });

describe('the bank form', () => {
  it.each([
    ['a one-letter holder', { holder: ' A ' }, 'Enter the account holder name'],
    ['two institution digits', { institution: '01' }, 'Institution is exactly 3 digits'],
    ['four transit digits', { transit: '1234' }, 'Transit is exactly 5 digits'],
    ['six account digits', { accountNumber: '123 456' }, 'Account number is 7–12 digits'],
    ['thirteen account digits', { accountNumber: '1234567890123' }, 'Account number is 7–12 digits'],
    ['twelve digits with dashes', { accountNumber: '1234-5678-9012' }, null],
    ['a holder of 10,000 characters', { holder: 'Ana '.repeat(2_500) }, 'Account holder name can be at most 70 characters'],
    ['a holder with a zero-width space', { holder: 'Ana\u200B Lima' }, "Account holder name can't hold hidden characters or line breaks"],
    ['a holder with a control character', { holder: 'Ana\u0007 Lima' }, "Account holder name can't hold hidden characters or line breaks"],
    ['a bank name of 10,000 characters', { bankName: 'RBC '.repeat(2_500) }, 'Bank name can be at most 60 characters'],
    ['a bank name with a NUL', { bankName: 'RBC\u0000' }, "Bank name can't hold hidden characters or line breaks"],
    ['a bank name with markup', { bankName: '<script>RBC' }, "Bank name can hold letters, digits, spaces and . , ' - & ( ) / only"],
    ['no bank name', { bankName: '  ' }, null],
  ])('%s', (_, change, message) => {
    expect(bankFormError({ ...form, ...change })).toBe(message);
  });
});

describe('saving the account', () => {
  // The controller sends these values as given and runs no form check, so the number is already
  // bare digits.
  const save = (c: BankDetailsController) => c.save('123456789', '', 'Ada Driver', '001', '12345');

  it.each([
    ['a detail text', 400, { detail: 'Account closed' }, 'Account closed'],
    ['a validation list', 422, { detail: [{ msg: 'Value error, Transit unknown' }] }, 'Transit unknown'],
    ['a body that is no JSON', 500, '<html>', 'Could not save your bank details (HTTP 500).'],
  ])('reports %s', async (_, status, body, text) => {
    // No `get` is passed because a refused save returns before the read-back.
    const c = new BankDetailsController({ put: () => reply(status, body) });
    expect(await save(c)).toBe(text);
    expect(c.hasBankDetails.value).toBe(false);
  });

  it('reports a save that never arrived', async () => {
    // The rejection is caught around the `put` alone and becomes a message; the outer `finally`
    // still lowers `isSaving`.
    const c = new BankDetailsController({ put: () => Promise.reject(new Error('offline')) });
    expect(await save(c)).toBe(bankUnreachable);
    expect(c.isSaving.value).toBe(false);
  });

  it('takes any 2xx as saved, reading the record back when the reply has none', async () => {
    const saved = vi.fn();
    const get = vi.fn(() => reply(200, { has_bank_details: true, account_masked: '•••• 6789' }));
    // The empty 201 body holds no record, so the save goes on to fetch, and the mask comes from
    // `get`. The `saved` hook runs after that read.
    const created = new BankDetailsController({ put: () => reply(201, ''), get, saved });
    expect(await save(created)).toBeNull();
    expect(created.accountMasked.value).toBe('•••• 6789');
    expect(saved).toHaveBeenCalledOnce();

    const ok = new BankDetailsController({ put: () => reply(200, { account_masked: '•••• 1111' }), get });
    expect(await save(ok)).toBeNull();
    // The reply carries just the mask; the institution comes from the arguments of the save.
    expect([ok.hasBankDetails.value, ok.accountMasked.value, ok.institutionNumber.value]).toEqual([
      true,
      '•••• 1111',
      '001',
    ]);
  });

  it('keeps the fields of a failed read and says so', async () => {
    // A 503 never reaches `apply`, the one place where a read writes the fields, so the name set
    // beforehand survives.
    const c = new BankDetailsController({ get: () => reply(503, '') });
    c.accountHolderName.value = 'Kept';
    await c.fetch();
    expect(c.loadError.value).toContain("Couldn't load your bank details.");
    expect(c.accountHolderName.value).toBe('Kept');
  });

  it('never logs the account number', () => {
    // The string has the same `account_number` key that the save puts in its JSON body.
    expect(redact('PUT body {"account_number": "123456789"}')).not.toContain('123456789');
  });
});
