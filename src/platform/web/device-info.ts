import type { DeviceDetails, DeviceInfo, PackageDetails } from '../device-info';

// User-agent client hints; only Chromium-based browsers have them.
interface UaHints {
  platform?: string;
  platformVersion?: string;
}
interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHints>;
}

// Android release -> SDK level, for the browser that reports only the release.
const sdkByRelease: Record<number, number> = {
  16: 36,
  15: 35,
  14: 34,
  13: 33,
  12: 31,
  11: 30,
  10: 29,
  9: 28,
  8: 26,
  7: 24,
  6: 23,
  5: 21,
};

export function sdkFromRelease(platform: string | undefined, version: string | undefined): number {
  if (platform !== 'Android' || !version) return 0;
  return sdkByRelease[Number.parseInt(version, 10)] ?? 0;
}

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The browser can say little: no maker, no root signal, and no VPN (so no connection list
 * either, rather than one that would claim there is none).
 */
export class WebDeviceInfo implements DeviceInfo {
  async device(): Promise<DeviceDetails> {
    const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let hints: UaHints = {};
    try {
      hints = (await ua?.getHighEntropyValues?.(['platformVersion'])) ?? {};
    } catch {
      // the browser declined the hint
    }
    return {
      isPhysicalDevice: navigator.webdriver !== true,
      sdkInt: sdkFromRelease(hints.platform ?? ua?.platform, hints.platformVersion),
      manufacturer: 'unknown',
    };
  }

  async packageInfo(): Promise<PackageDetails> {
    return {
      version: env['VITE_APP_VERSION'] || '0.1.0',
      buildNumber: env['VITE_BUILD_NUMBER'] || '1',
      packageName: env['VITE_PACKAGE_NAME'] || 'com.kavro.driver',
    };
  }

  async connectionKinds(): Promise<readonly string[] | null> {
    return null;
  }

  async isRooted(): Promise<boolean | null> {
    return null;
  }
}
