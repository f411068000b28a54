import { definePort } from './port';

/** What the platform tells about the phone itself. */
export interface DeviceDetails {
  /** False on an emulator or an automated browser. */
  isPhysicalDevice: boolean;
  /** The Android SDK level; 0 when unknown. */
  sdkInt: number;
  /** The maker as the platform reports it; "unknown" when it does not. */
  manufacturer: string;
}

/** This build of the application. */
export interface PackageDetails {
  version: string;
  buildNumber: string;
  /** The application id the store lists it under. */
  packageName: string;
}

/** Device, package and integrity signals. Every call may fail. */
export interface DeviceInfo {
  device(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageDetails>;
  /** Kinds of the active connections ("wifi", "mobile", "vpn", ...); null when they cannot be listed. */
  connectionKinds(): Promise<readonly string[] | null>;
  /** The integrity facility's rooted signal; null when the platform has none. */
  isRooted(): Promise<boolean | null>;
}

export const deviceInfoPort = definePort<DeviceInfo>('device-info');
export const deviceInfo = (): DeviceInfo => deviceInfoPort.get();
