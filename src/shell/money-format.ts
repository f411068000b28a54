// Money as the driver sees it: the market's symbol, two decimals, no grouping.
import { MarketCurrency } from './market-currency';

const symbols: Record<string, string> = {
  CAD: 'C$',
  USD: '$',
  PKR: 'Rs ',
  INR: '₹',
  GBP: '£',
  EUR: '€',
};

export function symbolForCurrencyCode(code: string): string {
  const c = code.trim().toUpperCase();
  // A code missing from the table stands for itself plus a space, so 'aud' with 12.5 reads "AUD
  // 12.50".
  return symbols[c] ?? `${c} `;
}

export function moneySymbol(code?: string | null): string {
  const c = (code ?? '').trim().toUpperCase();
  if (c !== '') return symbolForCurrencyCode(c);
  return MarketCurrency.code ? symbolForCurrencyCode(MarketCurrency.code) : '$';
}

export function formatMoneyWith(amount: number, symbol: string): string {
  const abs = Math.abs(amount).toFixed(2);
  // The sign is settled after rounding: -0.004 becomes "0.00" and drops its minus, while -0.006
  // gives "-$0.01", the minus before the symbol.
  const negative = amount < 0 && abs !== '0.00';
  return `${negative ? '-' : ''}${symbol}${abs}`;
}

export function formatMoney(amount: number, code?: string | null): string {
  return formatMoneyWith(amount, moneySymbol(code));
}

export function formatSignedMoney(code: string | null | undefined, amount: number): string {
  const abs = formatMoney(Math.abs(amount), code);
  // Comparing with a formatted zero gives an amount that rounds to nothing a plus: -0.004 in USD
  // reads "+$0.00".
  const negative = amount < 0 && abs !== formatMoney(0, code);
  return (negative ? '-' : '+') + abs;
}
