/*
 * Drives the payout sheet's model through a real controller, with only the two HTTP calls and the
 * notices stubbed. What a case types or loads therefore passes through the controller's own
 * parsing, checks and request building before it shows up in the model's signals. Most cases start
 * from `opened()`, which finishes the first read, since the body stays on 'loading' until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { BankDetailsController } from '../bank-details-controller';
import { BankDetailsSheetModel } from './bank-details-sheet-model';

const reply = (status: number, body: unknown) =>
  Promise.resolve({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: new Headers(),
  });

const onFile = {
  has_bank_details: true,
  account_holder_name: 'Ada Driver',
  bank_name: 'North Bank',
  institution_number: '003',
  transit_number: '12345',
  account_masked: '•••• 4321',
};

/**
 * Without options nothing is on file and every save is accepted. The mocks are handed back so that
 * a case can change the next answer or inspect what was sent.
 */
function sheet(o: { record?: unknown; put?: (uri: string, body: string) => ReturnType<typeof reply> } = {}) {
  const get = vi.fn(() => reply(200, o.record ?? { has_bank_details: false }));
  const put = vi.fn(o.put ?? (() => reply(200, { account_masked: '•••• 6789' })));
  const notices = { saved: vi.fn(), notSaved: vi.fn() };
  const model = new BankDetailsSheetModel(new BankDetailsController({ get, put }), notices);
  return { model, get, put, notices };
}

async function opened(o: Parameters<typeof sheet>[0] = {}) {
  const s = sheet(o);
  const loading = s.model.load();
  // Looked at before the await: loading has to show as soon as the read starts, not once it
  // answers.
  expect(s.model.body.value).toBe('loading');
  await loading;
  return s;
}

/**
 * Blanks and dashes are put in on purpose. The number comes down to 123456789, nine digits and so
 * within the 7–12 allowed, and the holder is trimmed on save.
 */
const fill = (m: BankDetailsSheetModel) => {
  m.setHolder(' Ada Driver ');
  m.setInstitution('003');
  m.setTransit('12345');
  m.setAccountNumber('1234-5678 9');
};

describe('the payout sheet', () => {
  it('opens on an empty form with the plain hint when nothing is on file', async () => {
    const { model } = await opened();
    expect([model.body.value, model.holder.value, model.accountHint.value]).toEqual([
      'form',
      '',
      '7–12 digits',
    ]);
  });

  it('shows the card for an account on file; changing it fills all but the number, cancel goes back', async () => {
    const { model } = await opened({ record: onFile });
    expect(model.body.value).toBe('saved');
    model.changeAccount();
    expect(model.body.value).toBe('form');
    expect([model.holder.value, model.bankName.value, model.institution.value, model.transit.value]).toEqual([
      'Ada Driver',
      'North Bank',
      '003',
      '12345',
    ]);
    // The full number is never filled in, as the record has only a masked one; that goes into the
    // hint.
    expect([model.accountNumber.value, model.accountHint.value]).toEqual(['', 'Currently •••• 4321']);
    model.setAccountNumber('99');
    model.cancel();
    expect([model.body.value, model.accountNumber.value]).toEqual(['saved', '']);
  });

  it('offers a retry only for a failed read with nothing on file', async () => {
    // The string goes out unserialized, so this is a 200 whose body is not JSON, which the
    // controller reports as a load error.
    const { model, get } = await opened({ record: 'down' });
    expect(model.body.value).toBe('loadError');
    get.mockImplementation(() => reply(200, onFile));
    await model.load();
    expect(model.body.value).toBe('saved');
  });

  it('keeps digits only in the number fields, dropping pasted blanks and dashes before the cap', async () => {
    const { model } = await opened();
    // Stripping comes before the cap: '0a0-37' becomes 0037 and is cut to 003, and 14 digits of
    // the account number are cut to 12. Capping first would count the dashes and lose digits.
    model.setInstitution('0a0-37');
    model.setTransit('12 345 6');
    model.setAccountNumber('1234-5678-9012-34');
    expect([model.institution.value, model.transit.value, model.accountNumber.value]).toEqual([
      '003',
      '12345',
      '123456789012',
    ]);
  });

  it('shows every failed check on save and sends nothing; editing a field clears its message', async () => {
    const { model, put } = await opened();
    // One letter between blanks is too short a holder name, and '01' is one digit short. The bank
    // name stays empty and raises no error, so it is optional.
    model.setHolder(' A ');
    model.setInstitution('01');
    await model.save();
    expect(model.errors.value).toEqual({
      holder: 'Enter the account holder name',
      institution: 'Institution is exactly 3 digits',
      transit: 'Transit is exactly 5 digits',
      accountNumber: 'Account number is 7–12 digits',
    });
    model.setHolder('Ada');
    expect(model.errors.value.holder).toBeUndefined();
    expect(put).not.toHaveBeenCalled();
  });

  it('sends the trimmed fields and the bare number; a save clears the number and shows the card', async () => {
    const { model, put, notices } = await opened();
    fill(model);
    await model.save();
    // The second argument of the put is the body; the first is the address.
    expect(JSON.parse(put.mock.calls[0]![1])).toEqual({
      account_holder_name: 'Ada Driver',
      bank_name: '',
      institution_number: '003',
      transit_number: '12345',
      account_number: '123456789',
    });
    expect([model.body.value, model.accountNumber.value, model.controller.accountMasked.value]).toEqual([
      'saved',
      '',
      '•••• 6789',
    ]);
    expect(notices.saved).toHaveBeenCalledOnce();
  });

  it('keeps the form and its input after a refused save and tells the reason', async () => {
    const { model, notices } = await opened({
      // The reason sits in a list of messages here, and its 'Value error, ' prefix has to be gone
      // before the driver sees it.
      put: () => reply(422, { detail: [{ msg: 'Value error, Unknown institution number 003' }] }),
    });
    fill(model);
    await model.save();
    expect([model.body.value, model.accountNumber.value]).toEqual(['form', '123456789']);
    expect(notices.notSaved).toHaveBeenCalledWith('Unknown institution number 003');
  });

  it('a save that ends after the sheet closed shows nothing', async () => {
    let answer: (v: Awaited<ReturnType<typeof reply>>) => void = () => {};
    // Keeps the put unanswered and hands out its resolver, so the sheet can close while the save
    // is under way.
    const { model, notices } = await opened({ put: () => new Promise((r) => (answer = r)) });
    fill(model);
    const saving = model.save();
    model.close();
    answer(await reply(200, { account_masked: '•••• 6789' }));
    await saving;
    // The save itself succeeded, but the model checks whether it was closed before it touches the
    // form or gives any notice. The empty number comes from `close()`.
    expect(notices.saved).not.toHaveBeenCalled();
    expect(model.accountNumber.value).toBe('');
  });
});
