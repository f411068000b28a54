/*
 * Answers device queries from fields a test can change. Each query goes through `answer`, which
 * records it, may wait on a gate shared by the held calls, then fails or gives the value.
 */
import type { DeviceDetails, DeviceInfo, PackageDetails } from '../device-info';

type Call = 'device' | 'packageInfo' | 'connectionKinds' | 'isRooted';

/** Scripted answers; a call named in `failing` rejects, one in `held` waits for `release()`. */
export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = { isPhysicalDevice: true, sdkInt: 34, manufacturer: 'Google' };
  pkg: PackageDetails = { version: '1.4.2', buildNumber: '142', packageName: 'com.kavro.driver' };
  kinds: readonly string[] | null = ['wifi'];
  rooted: boolean | null = false;
  readonly failing = new Set<Call>();
  readonly held = new Set<Call>();
  readonly calls: Call[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Lets every held call go on. */
  release(): void {
    // Opens the gate for the calls waiting now. Names stay in `held`, so a later call waits on a
    // new gate.
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  private async answer<T>(call: Call, value: () => T): Promise<T> {
    this.calls.push(call);
    if (this.held.has(call)) {
      this.gate ??= new Promise<void>((r) => (this.open = r));
      await this.gate;
    }
    // Checked after the wait, and the value is read after it too, so changes made while the call
    // was held count.
    if (this.failing.has(call)) throw new Error(`${call} unavailable`);
    return value();
  }

  device() {
    return this.answer('device', () => ({ ...this.details }));
  }
  packageInfo() {
    return this.answer('packageInfo', () => ({ ...this.pkg }));
  }
  connectionKinds() {
    return this.answer('connectionKinds', () => this.kinds);
  }
  isRooted() {
    return this.answer('isRooted', () => this.rooted);
  }
}
