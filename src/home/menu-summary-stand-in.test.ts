// The menu's captions read from the stand-in backend over the real request path.
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../test/stand-in';
import { MenuSummaryController } from './menu-summary-controller';

describe('menu captions on the stand-in', () => {
  const standIn = useStandIn();

  it('reads every caption, and a missing record only clears its own', async () => {
    // The signed-in driver also supplies the approved documents behind the 'All approved' caption,
    // as nothing below scripts them.
    await standIn.signedInDriver();
    // no history but the two rides below
    await standIn.script('earnings', { rides: [] });
    await standIn.script('trip', { status: 'completed' });
    await standIn.script('trip', { status: 'cancelled' });
    await standIn.script('profile', { profile: { is_email_verified: false } });
    // `complaintsLine` counts pending and in_progress only, so these three complaints give '2
    // open'.
    await standIn.script('menu-captions', {
      complaints: [{ status: 'pending' }, { status: 'resolved' }, { status: 'in_progress' }],
    });
    const c = new MenuSummaryController();
    await c.refreshAll();
    expect(c.activities.value).toEqual({ text: '1 completed trip', attention: false });
    expect(c.payments.value).toEqual({ text: 'Add bank details', attention: true });
    expect(c.documents.value).toEqual({ text: 'All approved', attention: false });
    expect(c.account.value).toEqual({ text: 'Verify your email', attention: true });
    expect(c.complaints.value).toEqual({ text: '2 open', attention: true });
    expect(c.lastSuccess).not.toBeNull();

    await standIn.script('menu-captions', { bank_details: null });
    await standIn.script('profile', { activation: { can_go_online: false } });
    // Without this the second refresh would end at once: the first success is under 30 s old, and
    // the old captions would stay.
    c.invalidate();
    await c.refreshAll();
    expect(c.payments.value).toBeNull();
    expect(c.documents.value).toEqual({ text: 'Documents approved · activation pending', attention: false });
    // The null reply for the bank details marks the whole refresh failed, so the success time
    // cleared by `invalidate` stays null. The documents caption is still updated, since each
    // caption loads on its own.
    expect(c.lastSuccess).toBeNull();
  });
});
