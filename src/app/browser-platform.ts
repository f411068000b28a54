// The browser's adapters, told what they need of the app's settings, and the reverse geocoder the
// map search serves (the web has no platform geocoder).
import { MapboxConfig } from '../map/mapbox-config';
import { reverseGeocoderPort } from '../platform/reverse-geocoder';
import { bindWebPlatform } from '../platform/web/bind';
import { isCarDisplayPage } from './car-display-page-flag';
import { ApiConstants } from '../shell/api-constants';
import { request } from '../shell/request-client';
import { settings } from '../shell/settings';

/** Any answer of the backend, even an error, shows the way there is open. */
export const reachabilityLimitMs = 5_000;

async function backendAnswers(): Promise<boolean> {
  await request('GET', `${ApiConstants.apiRoot}/health`, { auth: 'none', json: false, timeout: reachabilityLimitMs });
  return true;
}

export function bindBrowserPlatform(): void {
  bindWebPlatform({
    cloudAuthAdapter: settings().cloudAuthAdapter,
    pushAdapter: settings().pushAdapter,
    locationAdapter: settings().locationAdapter,
    voiceAdapter: settings().voiceAdapter,
    mapStyle: () => ({ url: settings().mapStyleUrl, accessToken: MapboxConfig.accessToken }),
    vapidKey: () => settings().firebase.vapidKey,
    reachabilityProbe: backendAnswers,
    carDisplayPage: isCarDisplayPage(),
  });
  // the geocoder's code loads with its first question
  reverseGeocoderPort.bind({
    placemarksAt: (latitude, longitude) =>
      import('../map/web-reverse-geocoder').then((m) => new m.WebReverseGeocoder().placemarksAt(latitude, longitude)),
  });
}
