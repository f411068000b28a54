// What the driver earned on a completed ride, from the reply of the complete call (or the ride read
// back when that reply was lost), and the line that tells them.
import { asNumber, asString, isMap } from '../shell/json';
import { formatMoney } from '../shell/money-format';

export class RideCompletion {
  constructor(
    readonly driverEarning: number,
    readonly tip: number | null,
    readonly currency: string | null,
  ) {}

  /** None without a reply or a "driver_earning" that reads as a number. */
  static fromBody(reply: unknown): RideCompletion | null {
    if (!isMap(reply)) return null;
    const earning = asNumber(reply['driver_earning']);
    if (earning === null) return null;
    const tip = asNumber(reply['tip']) ?? asNumber(reply['tip_amount']);
    return new RideCompletion(earning, tip, asString(reply['currency']));
  }
}

/** "You earned C$18.50." with " Tip: C$2.00." when there was a tip; none without a readable earning. */
export function earningsMessage(reply: unknown): string | null {
  const c = RideCompletion.fromBody(reply);
  if (!c) return null;
  const earned = `You earned ${formatMoney(c.driverEarning, c.currency)}.`;
  return c.tip !== null && c.tip > 0 ? `${earned} Tip: ${formatMoney(c.tip, c.currency)}.` : earned;
}
