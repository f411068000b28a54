// Fresh in-memory fakes for every port; tests script and inspect them through the returned object.
import { preferencesPort } from '../preferences';
import { secureStorePort } from '../secure-store';
import { orientationPort } from '../orientation';
import { displayPort } from '../display';
import { cloudPort } from '../cloud';
import { pushPort } from '../push';
import { hapticsPort } from '../haptics';
import { speechPort } from '../speech';
import { FakePreferences } from './preferences';
import { FakeSecureStore } from './secure-store';
import { FakeOrientation } from './orientation';
import { FakeDisplay } from './display';
import { FakeCloudApp } from './cloud';
import { FakePushMessaging } from './push';
import { FakeHaptics } from './haptics';
import { audioPort } from '../audio';
import { locationPort } from '../location';
import { reverseGeocoderPort } from '../reverse-geocoder';
import { localePort } from '../locale';
import { FakeAudio } from './audio';
import { FakeLocation } from './location';
import { FakeReverseGeocoder } from './reverse-geocoder';
import { FakeLocale } from './locale';
import { FakeSpeech } from './speech';
import { wakeLockPort } from '../wake-lock';
import { webSocketPort } from '../websocket';
import { cloudAuthPort } from '../cloud-auth';
import { FakeWakeLock } from './wake-lock';
import { FakeWebSocketConnector } from './websocket';
import { FakeCloudAuth } from './cloud-auth';
import { imagePickerPort } from '../image-picker';
import { FakeImagePicker } from './image-picker';
import { mapEnginePort } from '../map-engine';
import { imageCanvasPort } from '../image-canvas';
import { assetFilesPort } from '../asset-files';
import { FakeAssetFiles } from './asset-files';
import { FakeMapEngines } from './map-engine';
import { FakeImageCanvas } from './image-canvas';
import { deviceInfoPort } from '../device-info';
import { randomPort } from '../random';
import { FakeDeviceInfo } from './device-info';
import { FakeRandom } from './random';
import { appLifecyclePort } from '../app-lifecycle';
import { FakeAppLifecycle } from './app-lifecycle';
import { urlLauncherPort } from '../url-launcher';
import { FakeUrlLauncher } from './url-launcher';
import { boxStorePort } from '../box-store';
import { FakeBoxStore } from './box-store';
import { connectivityPort } from '../connectivity';
import { FakeConnectivity } from './connectivity';
import { carChannelPort } from '../car-channel';
import { FakeCarChannel } from './car-channel';
import { voicePort } from '../voice';
import { FakeVoice } from './voice';
import { realtimeFeedPort } from '../realtime-feed';
import { FakeRealtimeFeeds } from './realtime-feed';
import { recorderPort } from '../recorder';
import { FakeRecorder } from './recorder';
import { fontsPort } from '../fonts';
import { FakeFonts } from './fonts';

/**
 * Builds one instance of each fake, hands it to its port and keeps the set in `current`, which
 * `fakes()` reads. The object returned holds the very instances the ports were given, so a field
 * changed on it, such as `cloud.failWith`, changes how the bound fake answers. Each call starts
 * over: after a second call `fakes()` gives the new set, while an object kept from the first call
 * still points at the old instances and what they recorded.
 */
export function bindFakePlatform() {
  // This local hides the exported `fakes()` inside the function. Its keys are the names tests
  // reach the fakes by.
  const fakes = {
    preferences: new FakePreferences(),
    boxStore: new FakeBoxStore(),
    secureStore: new FakeSecureStore(),
    orientation: new FakeOrientation(),
    display: new FakeDisplay(),
    fonts: new FakeFonts(),
    cloud: new FakeCloudApp(),
    push: new FakePushMessaging(),
    haptics: new FakeHaptics(),
    audio: new FakeAudio(),
    location: new FakeLocation(),
    reverseGeocoder: new FakeReverseGeocoder(),
    locale: new FakeLocale(),
    speech: new FakeSpeech(),
    wakeLock: new FakeWakeLock(),
    webSocket: new FakeWebSocketConnector(),
    cloudAuth: new FakeCloudAuth(),
    imagePicker: new FakeImagePicker(),
    mapEngine: new FakeMapEngines(),
    imageCanvas: new FakeImageCanvas(),
    assetFiles: new FakeAssetFiles(),
    deviceInfo: new FakeDeviceInfo(),
    random: new FakeRandom(),
    appLifecycle: new FakeAppLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    connectivity: new FakeConnectivity(),
    carChannel: new FakeCarChannel(),
    voice: new FakeVoice(),
    realtimeFeeds: new FakeRealtimeFeeds(),
    recorder: new FakeRecorder(),
  };
  // A new fake needs both an entry above and a bind here; with the entry alone, tests would script
  // an object that no port was handed.
  preferencesPort.bind(fakes.preferences);
  secureStorePort.bind(fakes.secureStore);
  orientationPort.bind(fakes.orientation);
  displayPort.bind(fakes.display);
  fontsPort.bind(fakes.fonts);
  cloudPort.bind(fakes.cloud);
  pushPort.bind(fakes.push);
  hapticsPort.bind(fakes.haptics);
  // No player exists yet: `fakes().audio.player(name)` throws until `createPlayer(name)` has been
  // called.
  audioPort.bind(fakes.audio);
  locationPort.bind(fakes.location);
  reverseGeocoderPort.bind(fakes.reverseGeocoder);
  localePort.bind(fakes.locale);
  speechPort.bind(fakes.speech);
  wakeLockPort.bind(fakes.wakeLock);
  webSocketPort.bind(fakes.webSocket);
  // Made without a page script, so its answers come from its own fields alone.
  cloudAuthPort.bind(fakes.cloudAuth);
  imagePickerPort.bind(fakes.imagePicker);
  mapEnginePort.bind(fakes.mapEngine);
  imageCanvasPort.bind(fakes.imageCanvas);
  // Starts with no files, so each `imageBytes` call rejects until a test fills `files`.
  assetFilesPort.bind(fakes.assetFiles);
  deviceInfoPort.bind(fakes.deviceInfo);
  randomPort.bind(fakes.random);
  appLifecyclePort.bind(fakes.appLifecycle);
  urlLauncherPort.bind(fakes.urlLauncher);
  boxStorePort.bind(fakes.boxStore);
  connectivityPort.bind(fakes.connectivity);
  carChannelPort.bind(fakes.carChannel);
  voicePort.bind(fakes.voice);
  realtimeFeedPort.bind(fakes.realtimeFeeds);
  recorderPort.bind(fakes.recorder);
  // Set last, so a constructor or bind that throws leaves `current` as it was, null or the
  // previous set, even though some ports may already hold new fakes.
  current = fakes;
  return fakes;
}

/**
 * Inferred from the object built above, so a fake added there appears here with no second list to
 * keep, and tests see the concrete classes with their scripting fields.
 */
export type FakePlatform = ReturnType<typeof bindFakePlatform>;

/**
 * One slot for the whole module, not set back to null between binds. A `let` can't be used before
 * its line has run, so `bindFakePlatform` must not be called while this module is still loading,
 * as an import cycle could do.
 */
let current: FakePlatform | null = null;

/** The fakes bound for the running test. */
export function fakes(): FakePlatform {
  // Gives a test that forgot to bind a clear message, and lets the return type leave out null.
  if (!current) throw new Error('no fake platform bound');
  return current;
}
