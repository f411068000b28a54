/*
 * Exercises both ways of making a CloudAuth. The lazy one gets a load that fails once and then
 * gives a fake, whose counters show which calls arrived; the unconfigured one takes no load and is
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeCloudAuth } from '../fake/cloud-auth';
import { CloudNotConfigured, type CloudAuth } from '../cloud-auth';
import { lazyCloudAuth, unconfiguredCloudAuth } from './lazy-cloud-auth';

describe('lazyCloudAuth', () => {
  it('loads the adapter once at the first call, passes every call on, and loads again after a failure', async () => {
    const fake = new FakeCloudAuth();
    fake.user = { displayName: 'Sam', providerIds: ['phone'] };
    fake.idToken = 'idt-1';
    let loads = 0;
    const auth = lazyCloudAuth(async (): Promise<CloudAuth> => {
      // Load 1 throws and is forgotten; the next call starts load 2, which gives the fake that
      // later calls reuse.
      if (++loads === 1) throw new Error('chunk failed');
      return fake;
    });
    expect(loads).toBe(0);
    await expect(auth.currentUser()).rejects.toThrow('chunk failed');

    expect(await auth.currentIdToken({ forceRefresh: true })).toBe('idt-1');
    expect(await auth.reloadUser()).toEqual(fake.user);
    await auth.signOut('other');
    // Three calls after the failure still leave loads at 2. The one forced refresh and 'other'
    // show that arguments reach the fake unchanged.
    expect([loads, fake.forcedTokenRefreshes, fake.reloads, fake.signOuts]).toEqual([2, 1, 1, ['other']]);
  });
});

describe('unconfiguredCloudAuth', () => {
  it('has nobody signed in, signs nobody in, and says why', async () => {
    const auth = unconfiguredCloudAuth();
    expect([await auth.currentUser(), await auth.currentIdToken(), await auth.reloadUser()]).toEqual([
      null,
      null,
      null,
    ]);
    await expect(auth.signOut()).resolves.toBeUndefined();
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(CloudNotConfigured);
    const none = () => undefined;
    const events = { codeSent: none, autoRetrievalTimeout: none, failed: none, completed: none };
    await expect(auth.verifyPhoneNumber('+15550100', events)).rejects.toBeInstanceOf(CloudNotConfigured);
  });
});
