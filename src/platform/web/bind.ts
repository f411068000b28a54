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
import { WebHaptics } from './haptics';
import { audioPort } from '../audio';
import { locationPort } from '../location';
import { localePort } from '../locale';
import { DemoLocation, isFix, pageChannel } from './demo-location';
import { WebLocale } from './locale';
import { wakeLockPort } from '../wake-lock';
import { webSocketPort } from '../websocket';
import { cloudAuthPort } from '../cloud-auth';
import { lazyCloudAuth, unconfiguredCloudAuth } from './lazy-cloud-auth';
import { FakeCloudAuth } from '../fake/cloud-auth';
import { FakePushMessaging } from '../fake/push';
import { FakeCloudApp } from '../fake/cloud';
import { imagePickerPort } from '../image-picker';
import { WebImagePicker } from './image-picker';
import { mapEnginePort } from '../map-engine';
import { imageCanvasPort } from '../image-canvas';
import type { WebMapStyle } from './map-engine';
import { WebImageCanvas } from './image-canvas';
import { assetFilesPort } from '../asset-files';
import { WebAssetFiles } from './asset-files';
import { deviceInfoPort } from '../device-info';
import { randomPort } from '../random';
import { WebRandom } from './random';
import { appLifecyclePort } from '../app-lifecycle';
import { WebAppLifecycle } from './app-lifecycle';
import { urlLauncherPort } from '../url-launcher';
import { WebUrlLauncher } from './url-launcher';
import { boxStorePort } from '../box-store';
import { WebBoxStore } from './box-store';
import { connectivityPort } from '../connectivity';
import { WebConnectivity } from './connectivity';
import { carChannelPort } from '../car-channel';
import { LazyCarChannel } from './lazy-car-channel';
import { lazyAdapter, lazyAudio } from './lazy-adapter';
import { voicePort } from '../voice';
import { FakeVoice } from '../fake/voice';
import { realtimeFeedPort } from '../realtime-feed';
import { FakeRealtimeFeeds } from '../fake/realtime-feed';
import { recorderPort } from '../recorder';
import { fontsPort } from '../fonts';
import { WebFonts } from './fonts';

declare global {
  /** Development builds: the script of the fake cloud sign-in (see FakeCloudAuth). */
  var __KAVRO_FAKE_AUTH__: unknown;
  /** Development builds: the script of the scripted push source ({initial}). */
  var __KAVRO_FAKE_PUSH__: unknown;
  /** Development builds: the scripted push source, for the page to deliver pushes through. */
  var __KAVRO_PUSH__: FakePushMessaging | undefined;
  /** Development builds: the scripted voice engine, for the page to play the other side of a call. */
  var __KAVRO_VOICE__: FakeVoice | undefined;
  /** Development builds with the fake cloud sign-in: the realtime database the page writes into. */
  var __KAVRO_REALTIME__: FakeRealtimeFeeds | undefined;
}

const demoStart = { latitude: 43.6532, longitude: -79.3832 };

/** What the app tells the browser adapters of its settings. */
export interface WebPlatformConfig {
  /** "fake" (development builds only): the cloud sign-in the page scripts. */
  cloudAuthAdapter: 'web' | 'fake';
  /** The build has the cloud services' settings; without them the cloud sign-in's code never loads. */
  cloudConfigured: boolean;
  /** "fake" (development builds only): the push source the page scripts. */
  pushAdapter: 'web' | 'fake';
  /**
   * "demo" (development builds only): the position the demo page drives from another tab; "page"
   * (development builds only): the position a browser test drives in the page itself.
   */
  locationAdapter: 'web' | 'demo' | 'page';
  /** "fake" (development builds only): the voice engine the page scripts. */
  voiceAdapter?: 'web' | 'fake';
  /** Read each time a map is made. */
  mapStyle: () => WebMapStyle;
  /** The web push certificate key, read when a push token is asked for. */
  vapidKey: () => string;
  /** A short request to the backend: true when any answer came back. */
  reachabilityProbe: () => Promise<boolean>;
  /** The page is the development stand-in for the in-car display: it is the car's end, not the phone's. */
  carDisplayPage?: boolean;
}

/** Binds every port with a browser adapter but the reverse geocoder, which the map search serves. */
export function bindWebPlatform(config: WebPlatformConfig): void {
  preferencesPort.bind(new WebPreferences());
  secureStorePort.bind(new WebSecureStore());
  orientationPort.bind(new WebOrientation());
  displayPort.bind(new WebDisplay());
  fontsPort.bind(new WebFonts());
  // browser tests deliver pushes through a scripted source, over a cloud app in memory (push
  // set-up follows the cloud's); production builds drop both
  if (import.meta.env.DEV && config.pushAdapter === 'fake') {
    cloudPort.bind(new FakeCloudApp());
    pushPort.bind((globalThis.__KAVRO_PUSH__ = FakePushMessaging.scripted(globalThis.__KAVRO_FAKE_PUSH__)));
  } else {
    cloudPort.bind(new WebCloudApp());
    pushPort.bind(
      lazyAdapter(() => import('./push').then((m) => new m.WebPushMessaging(config.vapidKey)), {
        requestPermission: true,
        getToken: true,
        deleteToken: true,
        onTokenRefresh: 'listen',
        onMessage: 'listen',
        onMessageOpened: 'listen',
        getInitialMessage: true,
      }),
    );
  }
  hapticsPort.bind(new WebHaptics());
  audioPort.bind(lazyAudio(() => import('./audio').then((m) => new m.WebAudio())));
  // the demo world drives the car from a second tab, a browser test from the page; production
  // builds drop both. Either stamps each fix with the page's clock, so a fresh fix is fresh.
  locationPort.bind(
    import.meta.env.DEV && config.locationAdapter === 'demo'
      ? new DemoLocation(demoStart)
      : import.meta.env.DEV && config.locationAdapter === 'page'
        ? new DemoLocation(
            isFix(globalThis.__KAVRO_FAKE_LOCATION__) ? globalThis.__KAVRO_FAKE_LOCATION__ : demoStart,
            pageChannel,
          )
        : lazyAdapter(() => import('./location').then((m) => new m.WebLocation()), {
            reportsInBackground: { value: false },
            isServiceEnabled: true,
            checkPermission: true,
            requestPermission: true,
            lastKnownPosition: true,
            openLocationSettings: true,
            currentPosition: true,
            watchPosition: 'listen',
          }),
  );
  localePort.bind(new WebLocale());
  // the adapters below load with their first call, apart from the first paint
  speechPort.bind(
    lazyAdapter(() => import('./speech').then((m) => new m.WebSpeech()), {
      setLanguage: true,
      setSpeechRate: true,
      setVolume: true,
      setPitch: true,
      awaitSpeakCompletion: true,
      setNavigationAudio: true,
      speak: true,
      stop: true,
    }),
  );
  wakeLockPort.bind(
    lazyAdapter(() => import('./wake-lock').then((m) => new m.WebWakeLock()), {
      enable: true,
      disable: true,
      enabled: true,
    }),
  );
  webSocketPort.bind(
    lazyAdapter(() => import('./websocket').then((m) => new m.WebSocketClient()), { connect: true }),
  );
  cloudAuthPort.bind(
    // browser tests sign in through a fake the page scripts; production builds drop it
    import.meta.env.DEV && config.cloudAuthAdapter === 'fake'
      ? new FakeCloudAuth(() => globalThis.__KAVRO_FAKE_AUTH__)
      : config.cloudConfigured
        ? lazyCloudAuth(() =>
            // the adapter asks for the service's app and sign-in code as it starts: fetched together,
            // not one after another
            Promise.all([import('./cloud-auth'), import('firebase/app'), import('firebase/auth')]).then(
              ([m]) => new m.WebCloudAuth(),
            ),
          )
        : unconfiguredCloudAuth(),
  );
  // the realtime database reads with the cloud sign-in, so it follows the same choice; the stand-in
  // cannot issue the service's custom tokens, so browser tests write the feed themselves
  realtimeFeedPort.bind(
    import.meta.env.DEV && config.cloudAuthAdapter === 'fake'
      ? (globalThis.__KAVRO_REALTIME__ = new FakeRealtimeFeeds())
      : {
          database: (app, url) =>
            import('./realtime-feed').then((m) => new m.WebRealtimeFeeds().database(app, url)),
        },
  );
  imagePickerPort.bind(new WebImagePicker());
  // the map's adapter loads with the first map, not with the first paint
  mapEnginePort.bind({
    create: (host) => import('./map-engine').then((m) => new m.WebMapEngines(config.mapStyle).create(host)),
    // a map that cannot be made ahead is made when a view asks, and fails there if it must
    warm: () =>
      void import('./map-engine').then((m) => m.warmFirstMap(config.mapStyle)).catch(() => undefined),
  });
  imageCanvasPort.bind(new WebImageCanvas());
  assetFilesPort.bind(new WebAssetFiles());
  deviceInfoPort.bind(
    lazyAdapter(() => import('./device-info').then((m) => new m.WebDeviceInfo()), {
      device: true,
      packageInfo: true,
      connectionKinds: true,
      isRooted: true,
    }),
  );
  randomPort.bind(new WebRandom());
  appLifecyclePort.bind(new WebAppLifecycle());
  urlLauncherPort.bind(new WebUrlLauncher());
  boxStorePort.bind(new WebBoxStore());
  connectivityPort.bind(new WebConnectivity(config.reachabilityProbe));
  // browser tests play the other side of a call through a scripted engine; production builds drop it
  voicePort.bind(
    import.meta.env.DEV && config.voiceAdapter === 'fake'
      ? (globalThis.__KAVRO_VOICE__ = new FakeVoice())
      : lazyAdapter(() => import('./voice').then((m) => new m.WebVoice()), {
          requestMicrophone: true,
          createEngine: true,
        }),
  );
  recorderPort.bind(
    lazyAdapter(() => import('./recorder').then((m) => new m.WebRecorder()), {
      access: true,
      requestAccess: true,
      start: true,
      openSettings: true,
    }),
  );
  if (typeof BroadcastChannel === 'function' && !config.carDisplayPage) {
    carChannelPort.bind(new LazyCarChannel('phone'));
  }
}
