/*
 * Checks the bank details routes by saving an account and reading it back as the same driver. Most
 * tests make both calls, since the reply to a save does not by itself show what was stored. The
 * refusal cases expect no details on file although the first test saves some, so every test needs
 * fresh state.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

/**
 * Valid as it stands: the spaces around the holder's name show the trimming, and the empty bank
 * name shows that this field must be present but may be blank.
 */
const account = {
  account_holder_name: ' Ada Driver ',
  bank_name: '',
  institution_number: '003',
  transit_number: '12345',
  account_number: '123456789',
};

describe('stand-in bank details', () => {
  const { sim, call } = useSimClient();

  it('stores a save with only the last 4 digits, masked, and reads it back', async () => {
    const saved = await call('PUT', '/drivers/bank-details', account);
    const record = {
      has_bank_details: true,
      account_holder_name: 'Ada Driver',
      bank_name: '',
      institution_number: '003',
      transit_number: '12345',
      account_masked: '•••• 6789',
    };
    expect(saved).toEqual({ status: 200, body: record });
    expect((await call('GET', '/drivers/bank-details')).body).toEqual(record);
    expect(JSON.stringify(sim().state.module('menu-captions', () => new Map()))).not.toContain('123456789');
  });

  it.each([
    [
      'an unknown institution',
      { institution_number: '999' },
      'institution_number',
      'Value error, Unknown institution number 999',
    ],
    [
      'a short transit',
      { transit_number: '1234' },
      'transit_number',
      'Value error, Transit number must be 5 digits',
    ],
    [
      'a grouped account number',
      { account_number: '1234-5678' },
      'account_number',
      'Value error, Account number must be 7 to 12 digits',
    ],
    ['a missing holder', { account_holder_name: undefined }, 'account_holder_name', 'Field required'],
  ])('refuses %s with a validation list, storing nothing', async (_, change, field, msg) => {
    // Each case spoils one field, so the first issue in the list is the one under test. The
    // undefined holder vanishes when the body is written as JSON, which is why it counts as
    // missing.
    const res = await call('PUT', '/drivers/bank-details', { ...account, ...change });
    expect(res.status).toBe(422);
    expect((res.body as { detail: { loc: string[]; msg: string }[] }).detail[0]).toMatchObject({
      loc: ['body', field],
      msg,
    });
    expect((await call('GET', '/drivers/bank-details')).body).toEqual({ has_bank_details: false });
  });

  it('answers a save 201 without a body when scripted so, still storing it', async () => {
    // The script changes only how the save answers; the later read proves that the record was
    // written.
    await call('POST', '/__sim/menu-captions', { bank_save_reply: 'created' }, null);
    expect(await call('PUT', '/drivers/bank-details', account)).toEqual({ status: 201, body: null });
    expect((await call('GET', '/drivers/bank-details')).body).toMatchObject({ account_masked: '•••• 6789' });
  });

  it('asks for a signed-in driver', async () => {
    expect((await call('PUT', '/drivers/bank-details', account, null)).status).toBe(401);
  });
});
