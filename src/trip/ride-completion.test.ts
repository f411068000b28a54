/*
 * Feeds replies through the earnings parser and the line built from it, from an earning with a tip
 * down to no reply. The table ties the two results together, and the last test pins the field
 * values.
 */
import { describe, expect, it } from 'vitest';
import { RideCompletion, earningsMessage } from './ride-completion';

describe('the earnings of a completed ride', () => {
  it.each([
    [
      'an earning as text, no tip',
      { driver_earning: '18.5', tip: 0, currency: 'CAD' },
      'You earned C$18.50.',
    ],
    ['a tip', { driver_earning: 18.5, tip: 2, currency: 'CAD' }, 'You earned C$18.50. Tip: C$2.00.'],
    ['the tip under "tip_amount"', { driver_earning: 12, tip_amount: '3' }, 'You earned $12.00. Tip: $3.00.'],
    [
      'an unreadable "tip" beside "tip_amount"',
      { driver_earning: 12, tip: 'n/a', tip_amount: 3 },
      'You earned $12.00. Tip: $3.00.',
    ],
    ['an earning that is not a number', { driver_earning: 'eighteen', tip: 2 }, null],
    ['no earning', { status: 'completed' }, null],
    ['no reply', null, null],
  ])('%s', (_case, reply, text) => {
    expect(earningsMessage(reply)).toBe(text);
    // A null line must go with a null record, so an unreadable earning drops a readable tip of 2
    // as well.
    expect(RideCompletion.fromBody(reply) === null).toBe(text === null);
  });

  it('keeps the earning, the tip and the currency as sent', () => {
    expect(RideCompletion.fromBody({ driver_earning: ' 18.5 ', tip: 2, currency: 'CAD' })).toEqual(
      new RideCompletion(18.5, 2, 'CAD'),
    );
    // An absent tip or currency stays null, not 0 or a default.
    expect(RideCompletion.fromBody({ driver_earning: 7 })).toEqual(new RideCompletion(7, null, null));
  });
});
