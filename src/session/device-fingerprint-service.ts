// The device fingerprint: a small description of the phone and of this installation that the
// session requests carry when the backend asks for it. Reading it never fails loudly: any trouble
// just means no fingerprint.
import { generateUuidV4, isUuidV4 } from '../shell/uuid';
import { deviceInfo, type DeviceDetails } from '../platform/device-info';
import { location, permissionGranted } from '../platform/location';
import { secureStore } from '../platform/secure-store';
import { withTimeout } from '../shell/async';

export type Fingerprint = Record<string, unknown>;

export class DeviceFacts {
  constructor(
    readonly platform: string,
    readonly isPhysicalDevice: boolean,
    readonly sdkInt: number,
    readonly manufacturer: string,
  ) {}

  static fromAndroidInfo(info: DeviceDetails): DeviceFacts {
    return new DeviceFacts('android', info.isPhysicalDevice, info.sdkInt, info.manufacturer);
  }
}

export interface AppFacts {
  version: string;
  buildNumber: string;
}

export interface DeviceSignalSource {
  deviceFacts(): Promise<DeviceFacts>;
  appFacts(): Promise<AppFacts>;
  /** The kinds of the active connections. */
  connectivity(): Promise<readonly string[]>;
  rootedOrJailbroken(): Promise<boolean | null>;
  lastFixIsMocked(): Promise<boolean | null>;
}

/** The signals as the platform ports give them. */
export class PluginDeviceSignalSource implements DeviceSignalSource {
  async deviceFacts(): Promise<DeviceFacts> {
    return DeviceFacts.fromAndroidInfo(await deviceInfo().device());
  }

  async appFacts(): Promise<AppFacts> {
    const p = await deviceInfo().packageInfo();
    return { version: p.version, buildNumber: p.buildNumber };
  }

  async connectivity(): Promise<readonly string[]> {
    const kinds = await deviceInfo().connectionKinds();
    if (kinds === null) throw new Error('connection kinds unknown');
    return kinds;
  }

  rootedOrJailbroken(): Promise<boolean | null> {
    return deviceInfo().isRooted();
  }

  async lastFixIsMocked(): Promise<boolean | null> {
    // never asks for a new fix: only what the platform already holds
    if (!permissionGranted(await location().checkPermission())) return null;
    const last = await location().lastKnownPosition();
    return last?.mocked ?? null;
  }
}

export interface InstallIdStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

export const installIdKey = 'kavro_install_id';

/** Kept apart from the session secrets, so logout never wipes it. */
export class SecureInstallIdStore implements InstallIdStore {
  read(): Promise<string | null> {
    return secureStore().read(installIdKey);
  }
  write(value: string): Promise<void> {
    return secureStore().write(installIdKey, value);
  }
}

export class InstallIdProvider {
  private pending: Promise<string> | null = null;

  constructor(private readonly store: InstallIdStore = new SecureInstallIdStore()) {}

  /** One lookup per process, shared by every caller; a failed one is tried again next time. */
  getOrCreate(): Promise<string> {
    if (this.pending) return this.pending;
    const lookup = this.load();
    this.pending = lookup;
    lookup.catch(() => {
      if (this.pending === lookup) this.pending = null;
    });
    return lookup;
  }

  private async load(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.store.read();
    } catch {
      // an unreadable store gets a fresh id
    }
    if (isUuidV4(stored)) return stored;
    const made = generateUuidV4();
    await this.store.write(made);
    return made;
  }
}

export const collectTimeLimitMs = 2_000;

export class DeviceFingerprintCollector {
  constructor(
    private readonly signals: DeviceSignalSource = new PluginDeviceSignalSource(),
    private readonly installIds: InstallIdProvider = new InstallIdProvider(),
    private readonly timeout = collectTimeLimitMs,
  ) {}

  /** The fingerprint, or null when a required signal failed or the reads took too long. */
  async collect(): Promise<Fingerprint | null> {
    try {
      return await withTimeout(this.readAll(), this.timeout, 'device fingerprint');
    } catch {
      return null;
    }
  }

  private async readAll(): Promise<Fingerprint> {
    const optional = <T>(read: () => Promise<T>): Promise<T | null> => read().catch(() => null);
    const [device, app, installId, kinds, rooted, mocked] = await Promise.all([
      this.signals.deviceFacts(),
      this.signals.appFacts(),
      this.installIds.getOrCreate(),
      optional(() => this.signals.connectivity()),
      optional(() => this.signals.rootedOrJailbroken()),
      optional(() => this.signals.lastFixIsMocked()),
    ]);
    return buildFingerprint(app, device, installId, {
      rooted,
      mocked,
      vpn: kinds === null ? null : vpnActive(kinds),
    });
  }
}

export interface OptionalSignals {
  rooted: boolean | null;
  mocked: boolean | null;
  vpn: boolean | null;
}

/** The fingerprint map; unknown optional signals are left out rather than sent as null. */
export function buildFingerprint(
  app: AppFacts,
  device: DeviceFacts,
  installId: string,
  o: OptionalSignals,
): Fingerprint {
  const fp: Fingerprint = {
    install_id: installId,
    app_version: app.version,
    build_number: app.buildNumber,
    platform: device.platform,
    is_physical_device: device.isPhysicalDevice,
    is_emulator: !device.isPhysicalDevice,
    manufacturer_bucket: manufacturerBucket(device.manufacturer),
  };
  if (o.vpn !== null) fp['vpn_active'] = o.vpn;
  if (o.mocked !== null) fp['mock_location_enabled'] = o.mocked;
  fp['sdk_version'] = device.sdkInt;
  if (o.rooted !== null) fp['is_rooted'] = o.rooted;
  return fp;
}

/** A coarse maker group; the exact maker is more than the backend needs. */
export function manufacturerBucket(name: string): string {
  const n = name.trim().toLowerCase();
  if (n === '') return 'other';
  for (const maker of ['samsung', 'google', 'apple', 'xiaomi']) if (n.includes(maker)) return maker;
  if (n === 'redmi' || n === 'poco') return 'xiaomi';
  for (const maker of ['oneplus', 'huawei']) if (n.includes(maker)) return maker;
  return 'other';
}

export function vpnActive(kinds: readonly string[]): boolean {
  return kinds.some((k) => k.toLowerCase() === 'vpn');
}

export { mergeDeviceFingerprint } from './device-fingerprint-body';
