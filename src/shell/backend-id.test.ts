/*
 * Fixes which texts count as backend ids, how the subject is read from a token, and which of the
 * two ids is used for the driver.
 */
import { describe, expect, it } from 'vitest';
import { backendDriverId, isBackendId, jwtSubject } from './backend-id';

/**
 * This encoding leaves out padding: the 20 bytes of the `driver-1é` claims become 27 characters,
 * not a multiple of four.
 */
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const token = (claims: unknown) => `h.${b64url(claims)}.sig`;
/**
 * 24 hex digits; the rows below also try 23, 25 and a final g.
 */
const hex = '64b7f0c2a1b2c3d4e5f60718';

describe('backend ids', () => {
  it.each([
    [hex, true],
    [` ${hex.toUpperCase()} `, true],
    [hex.slice(1), false],
    [hex + '0', false],
    ['64b7f0c2a1b2c3d4e5f6071g', false],
    ['', false],
  ])('isBackendId(%j) is %s', (text, yes) => {
    expect(isBackendId(text)).toBe(yes);
  });

  it.each([
    ['an unpadded subject', token({ sub: 'driver-1é' }), 'driver-1é'],
    ['a numeric subject', token({ sub: 42 }), '42'],
    ['no subject', token({ iat: 1 }), ''],
    ['two parts', `h.${b64url({ sub: 'x' })}`, ''],
    ['four parts', `h.${b64url({ sub: 'x' })}.s.t`, ''],
    ['a middle part that is not base64', 'h.%%%.s', ''],
    ['a middle part that is not JSON', `h.${Buffer.from('nope').toString('base64url')}.s`, ''],
    ['claims that are a list', token(['sub']), ''],
  ])('jwtSubject of a token with %s', (_what, t, sub) => {
    expect(jwtSubject(t)).toBe(sub);
  });

  // In the first row both ids qualify and the local one wins, trimmed.
  it.each([
    ['a backend local id', ` ${hex} `, token({ sub: 'aaaaaaaaaaaaaaaaaaaaaaaa' }), hex],
    ['a local id and a backend subject', 'local-7', token({ sub: hex }), hex],
    ['neither', 'local-7', token({ sub: 'someone' }), 'local-7'],
    ['no token', 'local-7', '', 'local-7'],
  ])('backendDriverId with %s', (_what, local, t, id) => {
    expect(backendDriverId(local, t)).toBe(id);
  });
});
