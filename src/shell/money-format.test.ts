/*
 * Checks money text: the currency symbol or code, two decimals, where the sign goes, and which
 * currency serves when none is given.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatSignedMoney } from './money-format';
import { MarketCurrency } from './market-currency';

describe('money', () => {
  // -0.004 rounds to zero and must lose its minus sign.
  it.each([
    [1000, 'CAD', 'C$1000.00'],
    [-3, 'usd', '-$3.00'],
    [-0.004, 'USD', '$0.00'],
    [5, 'AED', 'AED 5.00'],
    [12.5, 'PKR', 'Rs 12.50'],
  ])('formatMoney(%s, %s) = %s', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });

  it('falls back to the remembered market currency, then to $', () => {
    // The code is static state, so it is set explicitly before each expectation and cleared at the
    // end.
    MarketCurrency.code = null;
    expect(formatMoney(5, '')).toBe('$5.00');
    MarketCurrency.code = 'EUR';
    expect(formatMoney(5, '')).toBe('€5.00');
    MarketCurrency.code = null;
  });

  // Zero takes a plus, and so does -0.001 because it rounds to 0.00.
  it.each([
    [-2.5, '-£2.50'],
    [0, '+£0.00'],
    [-0.001, '+£0.00'],
    [3, '+£3.00'],
  ])('formatSignedMoney(GBP, %s) = %s', (amount, text) => {
    expect(formatSignedMoney('GBP', amount)).toBe(text);
  });
});
