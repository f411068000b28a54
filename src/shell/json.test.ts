/*
 * Pins how the lenient readers turn backend values into dates, integers and text, with null for
 * whatever does not fit. The two date readers share one strict parser and differ in zone-less
 * texts: `asUtcDate` takes them all as UTC, `asIsoDate` only those with a T.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asIsoDate, asTrimmedText, asUtcDate, parseInteger, parseIsoDateTime } from './json';

describe('asIsoDate', () => {
  // Fractions are cut to milliseconds, so .123456 gives 123. An offset is subtracted: 10:00 at
  // +05:30 is 330 minutes earlier in UTC, 04:30.
  it.each([
    ['2024-03-10T10:00:00', '2024-03-10T10:00:00.000Z'],
    ['2024-03-10T10:00', '2024-03-10T10:00:00.000Z'],
    [' 2024-03-10T10:00:00.123456 ', '2024-03-10T10:00:00.123Z'],
    ['2024-03-10T10:00:00Z', '2024-03-10T10:00:00.000Z'],
    ['2024-03-10T10:00:00+05:30', '2024-03-10T04:30:00.000Z'],
    ['2024-03-10T10:00:00-0400', '2024-03-10T14:00:00.000Z'],
    ['20240310T100000', '2024-03-10T10:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(asIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Out-of-range fields must fail rather than roll over, as `Date` would turn 30 February into 1
  // March. The number 42 is read as the text "42", which is no date.
  it.each([
    null,
    undefined,
    '',
    '  ',
    'null',
    'NULL',
    'yesterday',
    '1',
    '2024-13-01T00:00:00',
    '2024-02-30T10:00',
    '2024-03-10T25:00',
    42,
    {},
    ['2024-03-10'],
  ])('%j gives none', (v) => {
    expect(asIsoDate(v)).toBeNull();
  });

  it('reads a zone-less text without a T as local time', () => {
    // Local getters keep this true in whatever zone the tests run; month 2 is March, as months
    // count from 0.
    const d = asIsoDate('2024-03-10 10:00');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([
      2024, 2, 10, 10, 0,
    ]);
    expect(parseIsoDateTime('2024-02-29')?.getDate()).toBe(29);
    expect(parseIsoDateTime('2023-02-29')).toBeNull();
  });
});

describe('asUtcDate, on a phone whose zone is not UTC', () => {
  // the machines that run the tests keep UTC, where local and UTC readings would agree
  const zone = process.env['TZ'];
  beforeAll(() => void (process.env['TZ'] = 'America/Toronto'));
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['2026-05-01 10:00:00', '2026-05-01T10:00:00.000Z'],
    ['2026-05-01 10:00', '2026-05-01T10:00:00.000Z'],
    ['2026-05-01T10:00:00', '2026-05-01T10:00:00.000Z'],
    [' 2026-05-01 10:00:00.5 ', '2026-05-01T10:00:00.500Z'],
    ['2026-05-01', '2026-05-01T00:00:00.000Z'],
    ['2026-05-01 10:00:00Z', '2026-05-01T10:00:00.000Z'],
    ['2026-05-01 10:00:00+02:00', '2026-05-01T08:00:00.000Z'],
    ['2026-05-01T10:00:00-0400', '2026-05-01T14:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(asUtcDate(text)?.toISOString()).toBe(iso);
  });

  it.each([null, '', ' null ', 'soon', '2026-02-30 10:00', 7])('%j gives none', (v) => {
    expect(asUtcDate(v)).toBeNull();
  });

  it('leaves asIsoDate reading a zone-less text without a T as local time', () => {
    // Relies on the Toronto zone set above: in May it is four hours behind UTC, so 10:00 local is
    // 14:00Z.
    expect(asIsoDate('2026-05-01 10:00:00')?.toISOString()).toBe('2026-05-01T14:00:00.000Z');
  });
});

describe('small readers', () => {
  // Twenty nines pass the digit pattern but exceed the safe integer range, so they give null
  // rather than a rounded number.
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['+3', 3],
    ['4.0', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseInteger(%j) = %s', (text, n) => {
    expect(parseInteger(text)).toBe(n);
  });

  it.each([
    [' a ', 'a'],
    [7, '7'],
    [true, 'true'],
    ['null', null],
    ['  ', null],
    [{}, null],
    [null, null],
  ])('asTrimmedText(%j) = %j', (v, t) => {
    expect(asTrimmedText(v)).toBe(t);
  });
});
