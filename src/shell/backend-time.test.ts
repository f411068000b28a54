/*
 * Checks how one value from the backend becomes an instant or null, with a table for each outcome.
 * The cases sit on both sides of the 100_000_000_000 boundary between seconds and milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { parseLostItemTime } from './backend-time';

describe('backend times', () => {
  it.each([
    ['epoch seconds', 1_700_000_000, '2023-11-14T22:13:20.000Z'],
    ['epoch milliseconds', 1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    ['seconds as text', ' 1700000000 ', '2023-11-14T22:13:20.000Z'],
    ['a fraction of a second, cut', 1_700_000_000.9, '2023-11-14T22:13:20.000Z'],
    ['the smallest milliseconds', 100_000_000_000, '1973-03-03T09:46:40.000Z'],
    ['the largest seconds', 99_999_999_999, '5138-11-16T09:46:39.000Z'],
    ['hexadecimal seconds', '0x6553F100', '2023-11-14T22:13:20.000Z'],
    ['ISO without a zone, as UTC', '2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['ISO with an offset', '2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['a blank and a lower-case z', '2024-05-01 10:00:00z', '2024-05-01T10:00:00.000Z'],
  ])('reads %s', (_case, value, iso) => {
    // Comparing ISO texts fixes the instant whatever the machine's zone; a null result gives
    // undefined here and fails the case.
    expect(parseLostItemTime(value)?.toISOString()).toBe(iso);
  });

  // A one-element list is refused although JavaScript would coerce it to a number, because only
  // numbers and strings are read.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['blanks', '   '],
    ['no date', 'yesterday'],
    ['a list', [1_700_000_000]],
    ['an object', { at: 1 }],
    ['not finite', Infinity],
  ])('reads %s as no time', (_case, value) => {
    expect(parseLostItemTime(value)).toBeNull();
  });
});
