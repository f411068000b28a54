/*
 * Drives the shared inbox through adds, removes and a clear, then reads it back as rows of ride
 * id, case id and flag in list order, so one comparison covers both the order and what a repeated
 * add kept.
 */
import { describe, expect, it } from 'vitest';
import { LostItemInbox } from './lost-item-inbox';

const alerts = () => LostItemInbox.I.alerts.value.map((a) => [a.rideId, a.caseId, a.hasNewMessage]);

describe('the lost-item alert inbox', () => {
  it('keeps one alert per ride, the latest at the front, with the case id and the new-message flag kept', () => {
    const inbox = LostItemInbox.I;
    inbox.add('r1', 'c1');
    inbox.add('r2', 'c2');
    expect(alerts()).toEqual([
      ['r2', 'c2', false],
      ['r1', 'c1', false],
    ]);
    // The empty case id falls back to the stored c1, and r1 moves ahead of r2.
    inbox.add('r1', '', true);
    expect(alerts()).toEqual([
      ['r1', 'c1', true],
      ['r2', 'c2', false],
    ]);
    // a later report without a case id keeps both the case and the flag
    inbox.add('r1', '');
    expect(alerts()[0]).toEqual(['r1', 'c1', true]);
    inbox.add('r2', 'c2b');
    expect(alerts()).toEqual([
      ['r2', 'c2b', false],
      ['r1', 'c1', true],
    ]);
  });

  it('removes a ride’s alert only, and changes nothing for an empty ride id or a ride without one', () => {
    const inbox = LostItemInbox.I;
    inbox.add('r1', 'c1');
    inbox.add('r2', 'c2', true);
    const before = inbox.alerts.value;
    inbox.add('', 'c9');
    inbox.remove('r9');
    // Compares identity: a call that changes nothing must leave the same array in the signal, so
    // its readers are not notified.
    expect(inbox.alerts.value).toBe(before);
    inbox.remove('r1');
    expect(alerts()).toEqual([['r2', 'c2', true]]);
    inbox.clear();
    expect(alerts()).toEqual([]);
  });
});
