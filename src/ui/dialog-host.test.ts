/*
 * Runs the shared dialog host through stacking, barrier dismissal and route changes. The cases use
 * the one instance behind `DialogHost.I`, so each has to leave no dialog open for the next.
 */
import { describe, expect, it } from 'vitest';
import { DialogHost } from './dialog-host';
import { Navigation } from '../shell/navigation';

describe('DialogHost', () => {
  it('stacks dialogs and resolves each with what it was closed with', async () => {
    const host = DialogHost.I;
    const a = host.show<string>('a');
    const b = host.show<string>('b', { placement: 'bottom' });
    expect(host.dialogs.value.map((d) => [d.content, d.placement])).toEqual([
      ['a', 'center'],
      ['b', 'bottom'],
    ]);
    b.close('picked');
    a.close();
    await expect(b.result).resolves.toBe('picked');
    await expect(a.result).resolves.toBeUndefined();
    expect(host.dialogs.value).toEqual([]);
    // The entry left the list on its first close, so a second one finds nothing and answers false.
    expect(host.close(a.id)).toBe(false);
  });

  it('lets the barrier close only a dismissible top dialog', () => {
    const host = DialogHost.I;
    host.show('soft');
    const hard = host.show('hard', { dismissible: false });
    // Only the top dialog is considered; the dismissible one beneath is not closed in its place.
    expect(host.dismissTop()).toBe(false);
    hard.close();
    expect(host.dismissTop()).toBe(true);
    expect(host.dialogs.value).toEqual([]);
  });

  it('closes a dialog when the route it opened over goes away', async () => {
    const nav = Navigation.I;
    nav.resetTo('home');
    void nav.push('scheduledRides');
    const host = DialogHost.I;
    const onSettings = host.show('over settings');
    // Replacing the top route takes the dialog's owner off the stack, which closes it without a
    // value.
    nav.replace('driveReport', { args: { rideId: 'r1' } });
    await expect(onSettings.result).resolves.toBeUndefined();
    const onAccount = host.show('over account');
    // This push only covers the owner route, which stays on the stack, so the dialog survives
    // until the reset.
    void nav.push('notificationSheet', { opaque: false });
    expect(host.dialogs.value.map((d) => d.id)).toEqual([onAccount.id]);
    nav.resetTo('signIn');
    expect(host.dialogs.value).toEqual([]);
  });
});
