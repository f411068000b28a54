/*
 * Checks how log lines are tagged, which secrets `redact` masks and which HTTP status codes it
 * must leave readable.
 */
import { describe, expect, it } from 'vitest';
import { log, redact } from './log';
import { testLogs } from '../test/logs';

describe('log', () => {
  it('writes a bracketed tag, or the message alone', () => {
    log('sos', 'armed');
    log('', 'plain');
    expect(testLogs()).toEqual(['[sos] armed', 'plain']);
  });

  // Rules run in sequence over the same text: the bearer rule leaves `Bearer ***`, then the key
  // rule swallows both words into one `***`. In the last row the digits and comma separate
  // `status` from `code`, so the status exception does not apply and 482913 is masked.
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: ***'],
    ['headers {"Authorization":"Bearer abc"}', 'headers {"Authorization":"***"}'],
    ['body {"password":"hunter2","email":"a@b.c"}', 'body {"password":"***","email":"a@b.c"}'],
    ['wss://h/ws/driver/7?token=secret&x=1', 'wss://h/ws/driver/7?token=***&x=1'],
    ['refresh_token=abc', 'refresh_token=***'],
    ['got eyJhbGciOi.eyJzdWIiOiIx.sig99 back', 'got *** back'],
    ['otp: 123456 sent', 'otp: *** sent'],
    ['PIN: 4821 accepted', 'PIN: *** accepted'],
    ['status 400, code: 482913', 'status 400, code: ***'],
  ])('redacts %s', (text, out) => {
    expect(redact(text)).toBe(out);
  });

  it.each([
    'Registration Status Code: 201',
    'status code: 500',
    'status_code: 404',
    'HTTP code: 502',
    'LOGIN RESPONSE: 200',
  ])('keeps the HTTP status in %s', (text) => {
    expect(redact(text)).toBe(text);
  });
});
