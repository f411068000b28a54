/*
 * Covers the version verdict, the choice of store address, and the gate that applies both to
 * shared status signals. The gate tests run on `rig`, which swaps the platform, the flags and the
 * navigation for local ones. `start()` begins a check without returning its promise, so the tests
 * call `check()` right after it: that joins the running check and resolves once the verdict is
 * written.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateGate, type AppUpdateGateDeps } from './app-update-gate';
import { UpdateGateStatus } from './app-update-gate-state';
import { UpdateGateDecider } from './update-gate-decider';
import { AppStoreLinks } from './app-store-links';
import { ClientConfig } from './client-config';
import { overrideSettings } from './settings';
import { Navigation } from './navigation';
import { FakeAppLifecycle } from '../platform/fake/app-lifecycle';
import { testLogs } from '../test/logs';

const listing = 'https://play.google.com/store/apps/details?id=com.kavro.driver';
/**
 * `min` and `latest` are `unknown` so that rows can send null or malformed text through the
 * parser. `extra` is spread last and would replace a key of the same name.
 */
const flags = (min: unknown, latest: unknown, extra: Record<string, unknown> = {}) =>
  ClientConfig.parse({
    min_supported_versions: { driver_android: min },
    latest_versions: { driver_android: latest },
    ...extra,
  });

/**
 * By default an installed 2.3.0 meets a minimum of 2.4, so a plain rig ends up blocked.
 * `platformKey` is left to the default, which is the `driver_android` key that `flags` fills. A
 * `config` passed in bypasses both the fetch counter and `setFlags`.
 */
function rig(o: { version?: string; config?: () => Promise<ClientConfig | null> } = {}) {
  const lifecycle = new FakeAppLifecycle();
  const opened: string[] = [];
  let current: ClientConfig | null = flags('2.4', '2.5');
  let fetches = 0;
  const nav = new Navigation();
  const deps: Partial<AppUpdateGateDeps> = {
    status: new UpdateGateStatus(),
    config: o.config ?? (async () => (fetches++, current)),
    packageInfo: async () => ({ version: o.version ?? '2.3.0', buildNumber: '1', packageName: 'com.kavro.driver' }),
    openUrl: async (url) => (opened.push(url), true),
    lifecycle: () => lifecycle,
    claimBack: (claim) => nav.claimBack(claim),
  };
  const gate = new AppUpdateGate(deps);
  return {
    gate,
    lifecycle,
    opened,
    nav,
    // A function, because a plain number would be copied into the result at 0 and never move.
    fetches: () => fetches,
    setFlags: (c: ClientConfig | null) => (current = c),
  };
}

describe('UpdateGateDecider', () => {
  // By the rules of `AppVersion`, missing groups count as 0, so 2.4.0 equals the minimum 2.4 and
  // is only behind 2.5. Text after a plus is dropped, so 2.5.0+31 equals 2.5. A side that does not
  // parse, such as 2.x, is never counted as newer or older, hence none.
  it.each([
    ['2.3.0', '2.4', '2.5', 'required'],
    ['2.4.0', '2.4', '2.5', 'available'],
    ['2.5.0+31', '2.4', '2.5', 'none'],
    // groups compare as numbers, not as text
    ['2.10.0', '2.9', '2.10.1', 'available'],
    ['2.9.9', '2.10', '2.11', 'required'],
    ['2.6.0', '2.4', '2.5', 'none'],
    ['1.0.0', '2.x', null, 'none'],
    ['1.0.0', null, '2.x', 'none'],
    ['not a version', '2.4', '2.5', 'none'],
  ])('%s against minimum %s, latest %s is %s', (version, min, latest, verdict) => {
    expect(UpdateGateDecider.decide(flags(min, latest), version, 'driver_android')).toBe(verdict);
  });
});

describe('AppStoreLinks', () => {
  it('opens the listing unless the download comes from an allowed host', () => {
    const apk = 'https://downloads.kavro.test/driver.apk';
    expect(AppStoreLinks.storeUrl(null, 'com.kavro.driver', 'driver_android')).toBe(listing);
    // the backend alone cannot send drivers to a download
    expect(AppStoreLinks.storeUrl(apk, 'com.kavro.driver', 'driver_android')).toBe(listing);
    // The setting is split at commas and each host trimmed, so the space before the second host
    // does not stop the match.
    overrideSettings({ apkDownloadHosts: 'cdn.kavro.test, downloads.kavro.test' });
    expect(AppStoreLinks.storeUrl(apk, 'com.kavro.driver', 'driver_android')).toBe(apk);
    expect(AppStoreLinks.storeUrl('https://evil.test/x.apk', 'com.kavro.driver', 'driver_android')).toBe(listing);
    // Any key but `driver_android` gives null before the download or the package name is looked
    // at.
    expect(AppStoreLinks.storeUrl(null, 'com.kavro.driver', 'driver_ios')).toBeNull();
  });
});

describe('AppUpdateGate', () => {
  it('blocks below the minimum, claims back while blocked, and opens the listing', async () => {
    const r = rig();
    r.gate.start();
    await r.gate.check();
    expect(r.gate.state).toBe('required');
    r.nav.resetTo('home');
    void r.nav.push('scheduledRides');
    // The gate's claim takes the back press, so both pages stay on the stack.
    expect(r.nav.back()).toBe(false);
    expect(r.nav.stack.value).toHaveLength(2);
    await r.gate.openStore();
    expect(r.opened).toEqual([listing]);
    // a new minimum lifts the block and gives back to the pages
    r.setFlags(flags('2.0', '2.0'));
    // 2.3.0 is above 2.0, so the state turns to none, and the gate's subscription to it releases
    // the back claim.
    await r.gate.check();
    expect(r.gate.state).toBe('none');
    expect(r.nav.back()).toBe(true);
  });

  it('a dismissed banner stays hidden for the same latest version and returns for a newer one', async () => {
    const r = rig({ version: '2.4.0' });
    await r.gate.check();
    expect([r.gate.state, r.gate.showBanner]).toEqual(['available', true]);
    // Stores the current latest version, 2.5, as the dismissed one. The banner shows only while
    // the two differ, so a check that finds 2.5 again leaves it hidden.
    r.gate.dismissBanner();
    expect(r.gate.showBanner).toBe(false);
    await r.gate.check();
    expect(r.gate.showBanner).toBe(false);
    // 2.4.0 still meets the minimum, so the state stays available, and 2.6 differs from the
    // dismissed 2.5 without anything being reset.
    r.setFlags(flags('2.4', '2.6'));
    await r.gate.check();
    expect([r.gate.latestVersion, r.gate.showBanner]).toEqual(['2.6', true]);
  });

  it('a failed first check does not gate; the check at the next return to the app does', async () => {
    const r = rig();
    // With no flags the check skips the decision and leaves `storeUrl` null, so `openStore`
    // returns before it opens anything.
    r.setFlags(null);
    r.gate.start();
    await r.gate.check();
    expect(r.gate.state).toBe('none');
    await r.gate.openStore();
    expect(r.opened).toEqual([]);
    r.setFlags(flags('2.4', '2.5'));
    r.lifecycle.set('paused');
    r.lifecycle.set('resumed');
    await r.gate.check();
    expect(r.gate.state).toBe('required');
  });

  it('two quick returns to the app share one check', async () => {
    const r = rig();
    r.gate.start();
    await r.gate.check();
    // Leaves out the fetch made by the check that `start()` began.
    const before = r.fetches();
    r.lifecycle.set('resumed');
    r.lifecycle.set('resumed');
    await r.gate.check();
    expect(r.fetches() - before).toBe(1);
  });

  it('an error inside the check logs, lifts the block and keeps the last store address', async () => {
    let fail = false;
    const r = rig({ config: async () => (fail ? Promise.reject(new Error('boom')) : flags('2.4', '2.5')) });
    await r.gate.check();
    expect(r.gate.state).toBe('required');
    fail = true;
    await r.gate.check();
    // The fetch rejects before the store address is assigned, so only the verdict falls back to
    // none.
    expect(r.gate.state).toBe('none');
    expect(r.gate.storeUrl).toBe(listing);
    expect(testLogs()).toContain('[AppUpdateGate] check failed, not gating: Error: boom');
  });

  it('logs a store address that will not open, and shows nothing', async () => {
    const r = rig();
    await r.gate.check();
    // Built by hand because the rig's `openUrl` answers true each time. `openStore` turns a false
    // answer into an error, which it catches and logs.
    const gate = new AppUpdateGate({
      status: new UpdateGateStatus(),
      config: async () => flags('2.4', '2.5'),
      packageInfo: async () => ({ version: '2.3', buildNumber: '1', packageName: 'com.kavro.driver' }),
      openUrl: async () => false,
      lifecycle: () => r.lifecycle,
    });
    await gate.check();
    await gate.openStore();
    expect(testLogs().some((l) => l.startsWith(`[AppUpdateGate] could not open ${listing}: `))).toBe(true);
  });
});
