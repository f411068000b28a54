// The SOS unit tests share these: a backend whose answers each test scripts and whose calls keep
// their time, the driver's situation the SOS reads, and the SOS built over them on fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { DriverSos, type SosBackend } from '../safety/sos/driver-sos';
import { SosApiStatus, type SosApiResult } from '../safety/sos/driver-sos-api';
import { DriverSosView, SosFix } from '../safety/sos/sos-records';
import { PrefsSosPendingStore, pendingSosKey } from '../safety/sos/prefs-sos-pending-store';
import { FakeAppLifecycle } from '../platform/fake/app-lifecycle';
import { preferences } from '../platform/preferences';

export const here = new SosFix({ latitude: 43.65, longitude: -79.38 });
export const view = (id: string, o: Record<string, unknown> = {}) => DriverSosView.fromJson({ id, ...o })!;
export const ok = (
  incident: DriverSosView | null = null,
  body: Record<string, unknown> = {},
): SosApiResult => ({
  status: SosApiStatus.ok,
  incident,
  body,
});
export const failed: SosApiResult = { status: SosApiStatus.failed };

export type Calls = keyof SosBackend;
const defaults: { [K in Calls]: SosBackend[K] } = {
  create: async () => failed,
  active: async () => ok(null),
  location: async () => ok(null),
  cancel: async () => ok(),
  safe: async () => ok(),
  emergencyCall: async () => ok(),
  legacyReport: async () => true,
};

/** A backend whose answers the test scripts; every call is kept with the time it was made. */
export class ScriptedBackend {
  readonly calls: { call: Calls; at: number }[] = [];
  private readonly impl: { [K in Calls]: SosBackend[K] } = { ...defaults };
  private spy<K extends Calls>(call: K) {
    return vi.fn((...args: Parameters<SosBackend[K]>) => {
      this.calls.push({ call, at: Date.now() - this.start });
      return (this.impl[call] as (...a: Parameters<SosBackend[K]>) => ReturnType<SosBackend[K]>)(...args);
    });
  }
  readonly create = this.spy('create');
  readonly active = this.spy('active');
  readonly location = this.spy('location');
  readonly cancel = this.spy('cancel');
  readonly safe = this.spy('safe');
  readonly emergencyCall = this.spy('emergencyCall');
  readonly legacyReport = this.spy('legacyReport');

  constructor(private readonly start: number) {}

  /** The offsets, in ms from the test's start, at which `call` was made. */
  times(call: Calls): number[] {
    return this.calls.filter((c) => c.call === call).map((c) => c.at);
  }
  /** Makes `call` answer with `fn` from now on. */
  on<K extends Calls>(call: K, fn: SosBackend[K]): void {
    this.impl[call] = fn;
  }
}

export let start: number;
export let api: ScriptedBackend;
export let lifecycle: FakeAppLifecycle;
export let dialled: string[];
/** What the SOS reads of the driver's situation; a test sets it before the step it concerns. */
export const driver = { dialOpens: true, signedIn: true, rideId: null as string | null };

export function makeSos() {
  return new DriverSos({
    api,
    lifecycle: () => lifecycle,
    locate: async () => here,
    resolveNumber: async () => '112',
    dial: async (n) => {
      dialled.push(n);
      return driver.dialOpens;
    },
    signedIn: () => driver.signedIn,
    rideId: () => driver.rideId,
    store: new PrefsSosPendingStore(),
  });
}

export const pendingText = () => preferences().getString(pendingSosKey);
export const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Each test starts at noon on fake timers, with a fresh backend, signed in, no ride, a dialer that opens. */
export function useSosBench(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    start = Date.now();
    api = new ScriptedBackend(start);
    lifecycle = new FakeAppLifecycle();
    dialled = [];
    driver.dialOpens = true;
    driver.signedIn = true;
    driver.rideId = null;
  });
  afterEach(() => vi.useRealTimers());
}
