// The earnings part of a route change: the new estimate, its change and the currency.
import { asString, type JsonMap } from '../shell/json';
import { formatMoney } from '../shell/money-format';

/** A JSON number, or a text stripped of all but digits, "." and "-"; null otherwise. */
function amount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(/[^0-9.-]/g, '');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export class RouteChangeNotice {
  constructor(
    readonly estimate: number,
    readonly delta: number | null,
    readonly currency: string,
  ) {}

  /** None without an estimate, or with a negative one. */
  static tryParse(change: JsonMap): RouteChangeNotice | null {
    const estimate = amount(change['driver_earning_estimate']);
    if (estimate === null || estimate < 0) return null;
    const currency = (asString(change['currency']) ?? '').trim().toUpperCase();
    return new RouteChangeNotice(estimate, amount(change['driver_earning_estimate_delta']), currency);
  }

  /** "Est. earnings now $24.50 (+$3.20)"; the bracket only for a change of half a cent or more. */
  get message(): string {
    let text = 'Est. earnings now ' + formatMoney(this.estimate, this.currency);
    const d = this.delta;
    if (d !== null && Math.abs(d) >= 0.005)
      text += ` (${d > 0 ? '+' : '\u2212'}${formatMoney(Math.abs(d), this.currency)})`;
    return text;
  }
}
