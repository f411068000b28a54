/*
 * Drives the push handler through its public entry point, with the hooks replaced by a small fake
 * world that records what was opened and which notices were shown. The cases follow a push along
 * its three paths: opened at once, turned into a notice, or held back during a ride. Fake timers
 * stand in for the wait, so a held-back challenge moves only when a test advances the clock. The
 * last case checks that the end of a session clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionEnd } from '../../shell/session-end';
import type { TopNotice } from '../../ui/top-notice';
import { photoCheckDeferPollMs, PhotoVerificationPush } from './photo-verification-push';

/** The handler with a busy flag, a home screen that opens (or refuses) the photo check, and its notices. */
function world(o: { home?: 'opens' | 'refuses' | 'none' } = {}) {
  const w = {
    busy: false,
    opens: [] as { verificationId: string | null; expiresAt: string | null }[],
    notices: [] as TopNotice[],
    push: (kind: string, data: Record<string, string> = {}, opened = false) =>
      PhotoVerificationPush.handle(data, `photo_verification_${kind}`, opened),
    last: () => w.notices.at(-1),
  };
  // Reads `w.busy` at call time, so a test can end the ride between two polls or before a tap on
  // "Open".
  PhotoVerificationPush.hooks.isBusy = () => w.busy;
  PhotoVerificationPush.hooks.showNotice = (n) => void w.notices.push(n);
  const home = o.home ?? 'opens';
  const hook = (p: { verificationId: string | null; expiresAt: Date | null }) => {
    // Recorded before the answer, so `opens` lists attempts, including those the home screen
    // refuses.
    w.opens.push({ verificationId: p.verificationId, expiresAt: p.expiresAt?.toISOString() ?? null });
    return home === 'opens';
  };
  // 'none' means no hook at all, which leaves the notice without "Open"; 'refuses' has a hook that
  // returns false, and the notice keeps it.
  PhotoVerificationPush.hooks.openHook = () => (home === 'none' ? null : hook);
  return w;
}

// Installed before each test, because the poll's interval must be created on the fake clock for
// advanceTimersByTime to move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('photo verification pushes', () => {
  it('opens the photo check for a challenge while free, with its id and deadline; each push moves the counter', () => {
    const w = world();
    expect(w.push('challenge', { verification_id: ' pv-1 ', expires_at: '2026-06-01T10:00:00Z' })).toBe(true);
    expect(w.opens).toEqual([{ verificationId: 'pv-1', expiresAt: '2026-06-01T10:00:00.000Z' }]);
    expect(w.notices).toEqual([]);
    w.push('approved');
    expect(PhotoVerificationPush.changes.value).toBe(2);
    // A foreign kind is turned away before the counter is raised, even when the push was tapped.
    expect(PhotoVerificationPush.handle({}, 'document_expiring', true)).toBe(false);
    expect(PhotoVerificationPush.changes.value).toBe(2);
  });

  it('a challenge the home screen cannot open is a notice whose "Open" asks again whether the driver is busy', () => {
    const w = world({ home: 'refuses' });
    // An unreadable deadline becomes null and doesn't stop the challenge.
    w.push('challenge', { verification_id: 'pv-1', expires_at: 'not a date' });
    expect(w.last()).toMatchObject({
      title: 'Photo check',
      body: "Take a quick selfie to confirm it's you before going online.",
    });
    w.busy = true;
    w.last()!.onOpen!();
    // The one entry is the push's own attempt; the tap while busy added none.
    expect(w.opens).toHaveLength(1);
    w.busy = false;
    w.last()!.onOpen!();
    expect(w.opens).toEqual([
      { verificationId: 'pv-1', expiresAt: null },
      { verificationId: 'pv-1', expiresAt: null },
    ]);

    const none = world({ home: 'none' });
    none.push('challenge', { verification_id: 'pv-2' });
    expect(none.last()?.onOpen).toBeNull();
  });

  it('holds two challenges during a ride back as one notice with the later id, shown within 5 s of the end', () => {
    const w = world();
    w.busy = true;
    w.push('challenge', { verification_id: 'pv-1' });
    w.push('challenge', { verification_id: 'pv-2' });
    // A challenge without an id keeps the one already held, so 'pv-2' survives.
    w.push('challenge', {});
    // Three polls, 15 seconds, each finding the driver still busy.
    vi.advanceTimersByTime(photoCheckDeferPollMs * 3);
    expect([w.notices.length, w.opens.length]).toEqual([0, 0]);
    w.busy = false;
    vi.advanceTimersByTime(photoCheckDeferPollMs);
    expect(w.notices).toHaveLength(1);
    expect(w.last()).toMatchObject({
      title: 'Photo check needed',
      body: "Before you go online again, take a quick selfie to confirm it's you.",
    });
    expect(w.opens).toEqual([]);
    w.last()!.onOpen!();
    expect(w.opens).toEqual([{ verificationId: 'pv-2', expiresAt: null }]);
    // Announcing the challenge also stopped the interval, so another 15 seconds bring no second
    // notice.
    vi.advanceTimersByTime(photoCheckDeferPollMs * 3);
    expect(w.notices).toHaveLength(1);
    expect(PhotoVerificationPush.flushDeferred()).toBe(false);
  });

  it('an approval during a ride drops the held-back challenge and says so after the ride, without "Open"', () => {
    const w = world();
    w.busy = true;
    w.push('challenge', { verification_id: 'pv-1' });
    // Tapped, yet nothing opens, because a ride outranks the tap.
    w.push('approved', { verification_id: 'pv-1' }, true);
    expect(w.opens).toEqual([]);
    expect(w.last()).toMatchObject({
      title: 'Photo approved',
      body: "You're verified — you can go online. You can check it after your ride.",
      onOpen: null,
      look: 'photo',
    });
    w.busy = false;
    vi.advanceTimersByTime(photoCheckDeferPollMs * 2);
    expect(w.notices).toHaveLength(1);
    expect(PhotoVerificationPush.deferred.pending).toBe(false);
  });

  it('a tapped result while free opens the photo check directly; shown in front, it is a notice with "Open"', () => {
    const w = world();
    w.push('rejected', { verification_id: 'pv-1', reason: 'blurry' }, true);
    expect(w.opens).toEqual([{ verificationId: 'pv-1', expiresAt: null }]);
    expect(w.notices).toEqual([]);
    w.push('expired', { verification_id: 'pv-1' });
    expect(w.last()?.onOpen).not.toBeNull();
    w.push('cleared', { verification_id: 'pv-1' }, true);
    // A lifted pause ignores the tap and stays a notice, so the count is still 1 from the
    // rejection. Its "Open" carries no id, although the push named 'pv-1'.
    expect(w.opens).toHaveLength(1);
    w.last()!.onOpen!();
    expect(w.opens.at(-1)).toEqual({ verificationId: null, expiresAt: null });
  });

  // None of these is tapped and the driver is free, so each ends as a notice with the plain text.
  // A blank reason is trimmed away with its "Reason:" prefix, and flags count only as the exact
  // text 'true': 'yes' reads as not set.
  it.each([
    [
      'rejected',
      { reason: 'Face not visible' },
      'Photo not approved',
      'Reason: Face not visible. Tap Go Online to take a new selfie.',
    ],
    [
      'rejected',
      { reason: ' ', suspended: 'false' },
      'Photo not approved',
      'Tap Go Online to take a new selfie.',
    ],
    [
      'rejected',
      { reason: 'No match', suspended: 'true' },
      'Photo not approved',
      "Reason: No match. Going online is paused because we couldn't match your recent selfies to your profile photo. Contact support and we'll sort it out.",
    ],
    [
      'expired',
      {},
      'Photo check timed out',
      "Going online is paused because the photo check wasn't finished in time. Contact support and we'll get you back on the road.",
    ],
    [
      'cleared',
      { require_new_check: 'true' },
      'Going online is unpaused',
      "You'll take a quick selfie when you next go online.",
    ],
    ['cleared', { require_new_check: 'yes' }, 'Going online is unpaused', 'You can go online again.'],
  ])('%s %j reads "%s"', (kind, data, title, body) => {
    const w = world();
    w.push(kind, data);
    expect(w.last()).toMatchObject({ title, body });
  });
});

describe('at sign-out', () => {
  it("forgets a challenge held back, so the next driver never sees the last one's", async () => {
    const w = world();
    w.busy = true;
    w.push('challenge', { verification_id: 'pv-1' });
    await sessionEnd.run('begin', { token: 'tok', wasOnline: false, preserveActiveRide: false });
    await sessionEnd.run('teardown', { token: 'tok', wasOnline: false, preserveActiveRide: false });
    w.busy = false;
    // Two polls with the driver free: a challenge still held would have been announced at the
    // first, after 5 seconds.
    vi.advanceTimersByTime(photoCheckDeferPollMs * 2);
    expect(w.notices).toEqual([]);
  });
});
