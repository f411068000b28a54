// Deep links that hand a destination to an outside navigation app. The links carry only where to go:
// the app starts from wherever the phone is.
import { settings } from '../shell/settings';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { urlLauncher } from '../platform/url-launcher';
import { location } from '../platform/location';

export const NavApp = { googleMaps: 'googleMaps', appleMaps: 'appleMaps', waze: 'waze' } as const;
export type NavApp = (typeof NavApp)[keyof typeof NavApp];

export const navAppLabels: Readonly<Record<NavApp, string>> = {
  googleMaps: 'Google Maps',
  appleMaps: 'Apple Maps',
  waze: 'Waze',
};

const offered: readonly NavApp[] = [NavApp.googleMaps, NavApp.waze];

export class ExternalNav {
  private constructor() {}

  /** The apps the chooser offers, in its order. */
  static available(): readonly NavApp[] {
    return offered;
  }

  static urlFor(app: NavApp, lat: number, lng: number): string {
    const ll = `${lat.toFixed(6)},${lng.toFixed(6)}`;
    const hosts = settings().navLinkHosts;
    switch (app) {
      case NavApp.googleMaps:
        return `https://${hosts.googleMaps}/maps/dir/?api=1&destination=${ll}&travelmode=driving&dir_action=navigate`;
      case NavApp.appleMaps:
        return `https://${hosts.appleMaps}/?daddr=${ll}&dirflg=d`;
      case NavApp.waze:
        return `https://${hosts.waze}/ul?ll=${ll}&navigate=yes`;
    }
  }

  /** True when the platform launched the link. */
  static async open(app: NavApp, lat: number, lng: number): Promise<boolean> {
    try {
      return await urlLauncher().launch(ExternalNav.urlFor(app, lat, lng));
    } catch {
      return false;
    }
  }

  /** A row of the chooser: the app opens, or the driver is told to try another. */
  static async choose(app: NavApp, lat: number, lng: number): Promise<void> {
    if (await ExternalNav.open(app, lat, lng)) return;
    KavroSnackbar.warning('Try another navigation app.', `Couldn't open ${navAppLabels[app]}`);
  }
}

export const backgroundSharingNote = 'Opens your navigation app. Kavro keeps sharing your location while you drive.';
export const keepOpenSharingNote =
  'Opens your navigation app. Keep Kavro open to keep sharing your location while you drive.';

/** What the sheet may promise: a stream that stops while Kavro is hidden needs Kavro kept open. */
export function sharingNote(): string {
  let background = false;
  try {
    background = location().reportsInBackground;
  } catch {
    // no location service bound: promise nothing it cannot keep
  }
  return background ? backgroundSharingNote : keepOpenSharingNote;
}
