/*
 * Pins down how error bodies become a code and a message, mostly through tables of body and
 * expected result. The first part covers the full reading, which trims text and falls back to the
 * caller's wording. The later parts cover the fixed text for a changed ride, the two shortcut
 * functions, and the raw readers, which work on an already decoded reply and give null instead of
 * a fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiErrorCode, apiErrorMessage } from './api-error';

/**
 * Seeing this text in a result means nothing readable was found in the body.
 */
const fb = 'Something went wrong';

describe('ApiError.fromBody', () => {
  // Each row holds a label, the raw body, the expected code and the expected message. An empty
  // code stands for "none".
  it.each([
    ['not JSON', '<html>502</html>', '', fb],
    ['an empty body', '', '', fb],
    ['a JSON list', '[{"msg":"x"}]', '', fb],
    ['a JSON text', '"oops"', '', fb],
    ['detail text, trimmed', '{"detail":"  Ride not found  "}', '', 'Ride not found'],
    ['detail of spaces only', '{"detail":"   "}', '', fb],
    [
      'detail object',
      '{"detail":{"code":"DOC_EXPIRED","message":" Licence expired "}}',
      'DOC_EXPIRED',
      'Licence expired',
    ],
    ['detail object with an empty message', '{"detail":{"code":"X1","message":""}}', 'X1', fb],
    ['detail object without a message', '{"detail":{"code":"X2"}}', 'X2', fb],
    ['detail object with a null message', '{"detail":{"code":"X3","message":null}}', 'X3', fb],
    ['detail object with a numeric code', '{"detail":{"code":42,"message":"m"}}', '42', 'm'],
    ['detail object without a code', '{"detail":{"message":"m"}}', '', 'm'],
    [
      'validation list',
      '{"detail":[{"loc":["body"],"msg":"Value error, Phone is invalid"}]}',
      '',
      'Phone is invalid',
    ],
    ['validation text later in msg', '{"detail":[{"msg":"Field: Value error, bad"}]}', '', 'Field: bad'],
    ['validation list with an empty msg', '{"detail":[{"msg":" "}]}', '', fb],
    ['empty validation list', '{"detail":[]}', '', fb],
    ['list of texts', '{"detail":["a"]}', '', fb],
    ['numeric detail', '{"detail":5}', '', fb],
    ['message only', '{"message":"Try later"}', '', 'Try later'],
    ['null detail and message', '{"detail":null,"message":"Try later"}', '', 'Try later'],
    ['detail and message', '{"detail":"From detail","message":"From message"}', '', 'From detail'],
    ['message object', '{"message":{"code":"M","message":"mm"}}', 'M', 'mm'],
    ['neither', '{"error":"x"}', '', fb],
  ])('%s', (_what, body, code, message) => {
    // Code and message are compared as one pair, so a failing row shows both at once.
    const e = ApiError.fromBody(body, fb);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  // A null body is read as empty text, which does not parse to a map and so ends in the fallback.
  it('reads nothing from a missing body', () => {
    expect(ApiError.fromBody(null, fb).message).toBe(fb);
  });
});

describe('ride actions', () => {
  it('replaces whatever a changed ride says with the fixed text', () => {
    // The server's own "status mismatch" must not reach the driver; the code alone decides the
    // replacement.
    const e = ApiError.rideAction('{"detail":{"code":"RIDE_STATE_CHANGED","message":"status mismatch"}}', fb);
    expect(e.isRideStateChanged).toBe(true);
    expect(e.message).toBe('This ride just changed — refreshing.');
    expect(String(e)).toBe('ApiError(RIDE_STATE_CHANGED: This ride just changed — refreshing.)');
  });

  it('leaves other errors as they are', () => {
    const e = ApiError.rideAction('{"detail":{"code":"TOO_FAR","message":"Move closer"}}', fb);
    expect([e.code, e.message, e.isRideStateChanged]).toEqual(['TOO_FAR', 'Move closer', false]);
  });
});

describe('shortcuts', () => {
  it('give the message with a fallback and the code with none', () => {
    // A code without a message: the message shortcut has to fall back while the code shortcut
    // still finds its value.
    const body = '{"detail":{"code":"VEHICLE_IN_USE"}}';
    expect(apiErrorMessage(body, fb)).toBe(fb);
    expect(apiErrorCode(body)).toBe('VEHICLE_IN_USE');
    expect(apiErrorCode('{"detail":"plain"}')).toBe('');
  });
});

describe('the parts of a decoded reply', () => {
  // The explicit tuple type lets replies have any shape and the expected values be null. Unlike in
  // the first table, text stays untrimmed, "Value error, " is kept, and a numeric code counts as
  // none.
  it.each<[string, unknown, string | null, string | null]>([
    ['a detail text, untrimmed', { detail: ' Ride not found ' }, ' Ride not found ', null],
    [
      'a detail map',
      { detail: { code: 'AUTH_ACCOUNT_BLOCKED', message: 'Blocked' } },
      'Blocked',
      'AUTH_ACCOUNT_BLOCKED',
    ],
    ['a numeric code', { detail: { code: 7, message: 'm' } }, 'm', null],
    ['a validation list, as it is', { detail: [{ msg: 'Value error, bad' }] }, 'Value error, bad', null],
    ['a list of texts', { detail: ['a'] }, null, null],
    ['a message alone', { message: 'Try later' }, null, null],
    ['no map', ['detail'], null, null],
  ])('%s', (_what, reply, text, code) => {
    // Both readers look only under "detail", which is why a reply with just a "message" gives null
    // twice although fromBody would use it.
    expect([ApiError.replyText(reply), ApiError.detailCode(reply)]).toEqual([text, code]);
  });
});
