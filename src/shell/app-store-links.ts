// Where "Update now" and the share text send the driver. A package download the flags name is
// used only from a host the build allows; anything else falls back to the store listing, so the
// backend can never point drivers at an arbitrary download.
import { settings } from './settings';

export const driverPlatformKey = 'driver_android';

export class AppStoreLinks {
  private constructor() {}

  /** The store listing of a package: the listing prefix setting followed by the package name. */
  static listingUrl(packageName: string): string {
    return settings().storeListingPrefix + encodeURIComponent(packageName);
  }

  static storeUrl(apkUrl: string | null, packageName: string, platformKey: string): string | null {
    if (platformKey !== driverPlatformKey) return null;
    if (apkUrl !== null && AppStoreLinks.allowedDownload(apkUrl)) return apkUrl;
    return AppStoreLinks.listingUrl(packageName);
  }

  private static allowedDownload(apkUrl: string): boolean {
    let host: string;
    try {
      const url = new URL(apkUrl);
      if (url.protocol !== 'https:') return false;
      host = url.hostname.toLowerCase();
    } catch {
      return false;
    }
    return settings()
      .apkDownloadHosts.split(',')
      .some((h) => h.trim().toLowerCase() === host);
  }
}
