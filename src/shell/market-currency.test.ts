/*
 * Checks that the market currency is normalised, held in memory and written to preferences, and
 * that blank input or an empty store never erases a known code.
 */
import { describe, expect, it } from 'vitest';
import { MarketCurrency, marketCurrencyKey } from './market-currency';
import { fakes } from '../platform/fake/bind';

describe('MarketCurrency', () => {
  it('remembers a code trimmed and upper-cased, and ignores an empty one', async () => {
    const prefs = fakes().preferences;
    await MarketCurrency.remember('  cad ');
    expect(MarketCurrency.code).toBe('CAD');
    expect(await prefs.getString(marketCurrencyKey)).toBe('CAD');
    // Blank text and null both normalise to null, so `remember` returns before touching memory or
    // preferences.
    await MarketCurrency.remember('  ');
    await MarketCurrency.remember(null);
    expect(MarketCurrency.code).toBe('CAD');
    expect(await prefs.getString(marketCurrencyKey)).toBe('CAD');
  });

  it('loads the remembered code at start, keeping the last value when there is none', async () => {
    MarketCurrency.code = 'USD';
    await MarketCurrency.load();
    expect(MarketCurrency.code).toBe('USD');
    // Stored untrimmed and in lower case to show that `load` normalises what it reads too.
    await fakes().preferences.setString(marketCurrencyKey, ' pkr');
    await MarketCurrency.load();
    expect(MarketCurrency.code).toBe('PKR');
  });
});
