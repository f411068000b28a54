// The browser adapters, bound once at start.
import { preferencesPort } from '../preferences';
import { secureStorePort } from '../secure-store';
import { orientationPort } from '../orientation';
import { displayPort } from '../display';
import { cloudPort } from '../cloud';
import { pushPort } from '../push';
import { hapticsPort } from '../haptics';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secure-store';
import { WebOrientation } from './orientation';
import { WebDisplay } from './display';
import { WebCloudApp } from './cloud';
import { WebPushMessaging } from './push';
import { WebHaptics } from './haptics';

export function bindWebPlatform(): void {
  preferencesPort.bind(new WebPreferences());
  secureStorePort.bind(new WebSecureStore());
  orientationPort.bind(new WebOrientation());
  displayPort.bind(new WebDisplay());
  cloudPort.bind(new WebCloudApp());
  pushPort.bind(new WebPushMessaging());
  hapticsPort.bind(new WebHaptics());
}
