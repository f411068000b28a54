// The browser's adapters, told what they need of the app's settings, and the reverse geocoder the
// map search serves (the web has no platform geocoder).
import { MapboxConfig } from '../map/mapbox-config';
import { reverseGeocoderPort } from '../platform/reverse-geocoder';
import { bindWebPlatform } from '../platform/web/bind';
import { settings } from '../shell/settings';

export function bindBrowserPlatform(): void {
  bindWebPlatform({
    cloudAuthAdapter: settings().cloudAuthAdapter,
    pushAdapter: settings().pushAdapter,
    mapStyle: () => ({ url: settings().mapStyleUrl, accessToken: MapboxConfig.accessToken }),
    vapidKey: () => settings().firebase.vapidKey,
  });
  // the geocoder's code loads with its first question
  reverseGeocoderPort.bind({
    placemarksAt: (latitude, longitude) =>
      import('../map/web-reverse-geocoder').then((m) => new m.WebReverseGeocoder().placemarksAt(latitude, longitude)),
  });
}
