// The browser adapters, bound once at start.
import { preferencesPort } from '../preferences';
import { secureStorePort } from '../secure-store';
import { orientationPort } from '../orientation';
import { displayPort } from '../display';
import { cloudPort } from '../cloud';
import { pushPort } from '../push';
import { hapticsPort } from '../haptics';
import { speechPort } from '../speech';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secure-store';
import { WebOrientation } from './orientation';
import { WebDisplay } from './display';
import { WebCloudApp } from './cloud';
import { WebPushMessaging } from './push';
import { WebHaptics } from './haptics';
import { audioPort } from '../audio';
import { locationPort } from '../location';
import { reverseGeocoderPort } from '../reverse-geocoder';
import { localePort } from '../locale';
import { WebAudio } from './audio';
import { WebLocation } from './location';
import { WebReverseGeocoder } from './reverse-geocoder';
import { WebLocale } from './locale';
import { WebSpeech } from './speech';
import { deviceInfoPort } from '../device-info';
import { randomPort } from '../random';
import { WebDeviceInfo } from './device-info';
import { WebRandom } from './random';

export function bindWebPlatform(): void {
  preferencesPort.bind(new WebPreferences());
  secureStorePort.bind(new WebSecureStore());
  orientationPort.bind(new WebOrientation());
  displayPort.bind(new WebDisplay());
  cloudPort.bind(new WebCloudApp());
  pushPort.bind(new WebPushMessaging());
  hapticsPort.bind(new WebHaptics());
  audioPort.bind(new WebAudio());
  locationPort.bind(new WebLocation());
  reverseGeocoderPort.bind(new WebReverseGeocoder());
  localePort.bind(new WebLocale());
  speechPort.bind(new WebSpeech());
  deviceInfoPort.bind(new WebDeviceInfo());
  randomPort.bind(new WebRandom());
}
