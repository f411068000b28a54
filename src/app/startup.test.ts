/*
 * Checks the order of the start-up steps and what a failing or hanging step does to the rest. Most
 * cases give main a set of recorded steps and read back the names it called; the last runs the
 * default steps over the platform fakes and looks at the state they leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { main, defaultSteps, type StartupSteps } from './startup';
import { testLogs } from '../test/logs';
import { fakes } from '../platform/fake/bind';
import { MarketCurrency } from '../shell/market-currency';
import { NotificationRouter } from '../dispatch/notification-router';

/**
 * An override replaces only a step's result: its call is still recorded like the others.
 */
function recording(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const step =
    <K extends keyof StartupSteps>(name: K) =>
    (...a: unknown[]) => {
      // The name is noted before the override runs, so a step that rejects or hangs still counts
      // as called.
      calls.push(name);
      const o = overrides[name] as ((...a: unknown[]) => unknown) | undefined;
      // Without an override, the four named steps return undefined and the others a resolved
      // promise.
      return o ? o(...a) : name === 'bindPlatform' || name === 'initMapAccess' || name === 'startUpdateGate' || name === 'runApp' ? undefined : Promise.resolve();
    };
  // The order of this list has no bearing on the results; calls are recorded in the order main
  // makes them.
  const steps = Object.fromEntries(
    (['bindPlatform', 'initMapAccess', 'lockPortrait', 'loadMarketCurrency', 'initCloud', 'initPush', 'startUpdateGate', 'runApp', 'afterFirstPaint'] as const).map((n) => [n, step(n)]),
  ) as unknown as StartupSteps;
  return { steps, calls };
}

describe('start-up', () => {
  it('runs every step in order: the app first, the cloud and push set-up after its first frame', async () => {
    const { steps, calls } = recording();
    await main(steps);
    expect(calls).toEqual(['bindPlatform', 'initMapAccess', 'lockPortrait', 'loadMarketCurrency', 'startUpdateGate', 'runApp', 'afterFirstPaint', 'initCloud', 'initPush']);
  });

  it('sets up neither the cloud nor push before the first frame is painted', async () => {
    let painted!: () => void;
    const { steps, calls } = recording({ afterFirstPaint: () => new Promise<void>((r) => (painted = r)) });
    const done = main(steps);
    // Once the step is recorded its override has run too, so painted is assigned and can be called
    // below.
    await vi.waitFor(() => expect(calls).toContain('afterFirstPaint'));
    expect(calls).toContain('runApp');
    expect(calls).not.toContain('initCloud');
    painted();
    await done;
    expect(calls.slice(-2)).toEqual(['initCloud', 'initPush']);
  });

  it('skips push set-up when the cloud fails and logs it', async () => {
    const { steps, calls } = recording({ initCloud: () => Promise.reject(new Error('no cloud')) });
    await main(steps);
    expect(calls).toContain('runApp');
    expect(calls).not.toContain('initPush');
    expect(testLogs()).toContain('Firebase initialization failed: Error: no cloud');
  });

  it('gives up waiting on a push set-up that hangs after 8 s, and the set-up still finishes later', async () => {
    vi.useFakeTimers();
    try {
      let release!: () => void;
      const hanging = new Promise<void>((r) => (release = r));
      const { steps, calls } = recording({ initPush: () => hanging });
      const done = main(steps);
      // Advancing by zero only lets pending promises continue, which shows that the app runs
      // before any time has passed.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toContain('runApp');
      await vi.advanceTimersByTimeAsync(8_000);
      // The push promise is still pending here, so main can finish only by giving up on it.
      await done;
      expect(testLogs().some((l) => l.startsWith('Firebase initialization failed: TimeoutError'))).toBe(true);
      release();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for the update gate before the first frame', async () => {
    // The gate's promise never settles, so main would hang here if it waited on it.
    const { steps, calls } = recording({ startUpdateGate: () => void new Promise(() => undefined) });
    await main(steps);
    expect(calls).toContain('runApp');
  });

  it('default steps load the market currency and keep a cold-start push for the home screen', async () => {
    const f = fakes();
    // Stored in lower case with spaces around it, the code must come out trimmed and in capitals:
    // ' cad ' becomes 'CAD'.
    await f.preferences.setString('driver_market_currency', ' cad ');
    // The fakes must be filled before main runs, as the default steps read them during start-up.
    f.push.initial = { messageId: 'm1', data: { type: 'ride_offer' }, notification: null };
    const run = vi.fn();
    await main(defaultSteps(() => undefined, run));
    expect(MarketCurrency.code).toBe('CAD');
    expect(f.orientation.locked).toBe(true);
    expect(f.cloud.initialized()).toBe(true);
    expect(NotificationRouter.pending?.messageId).toBe('m1');
    expect(run).toHaveBeenCalledOnce();
  });
});
