// The driver market's currency, remembered across restarts (sign-out keeps it).
import { preferences } from '../platform/preferences';

export const marketCurrencyKey = 'driver_market_currency';

export function normaliseCurrencyCode(code: string | null | undefined): string | null {
  const t = (code ?? '').trim().toUpperCase();
  return t === '' ? null : t;
}

export class MarketCurrency {
  static code: string | null = null;

  static async load(): Promise<void> {
    try {
      const c = normaliseCurrencyCode(await preferences().getString(marketCurrencyKey));
      if (c) MarketCurrency.code = c;
    } catch {
      // keep the last value
    }
  }

  static async remember(code: string | null | undefined): Promise<void> {
    const c = normaliseCurrencyCode(code);
    if (!c || c === MarketCurrency.code) return;
    MarketCurrency.code = c;
    try {
      await preferences().setString(marketCurrencyKey, c);
    } catch {
      // the in-memory value still serves this process
    }
  }
}
