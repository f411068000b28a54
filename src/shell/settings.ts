// Deployment settings. Build-time values come from VITE_* variables; the defaults point at the
// local stand-in backend so a fresh checkout runs with no set-up. No key or secret lives here.

export interface Settings {
  /** "https://" + host + "/auth" in production. */
  backendBaseUrl: string;
  /** Routing server used when the client flags name none (routes at /route/v1/driving/...). */
  routingBaseUrl: string;
  mapAccessToken: string;
  /** Empty: the bundled offline style. */
  mapStyleUrl: string;
  /** Host of the map search web APIs (reverse geocoding, place search). */
  mapSearchBaseUrl: string;
  /** Host of the place search used when the map search finds nothing (a /search of places by name). */
  placeSearchFallbackUrl: string;
  /** The service's default market (24 hex digits), used when the driver's market is not known. */
  defaultMarketId: string;
  /** Public web hosts of the outside navigation apps' directions links, opened over https. */
  navLinkHosts: { googleMaps: string; appleMaps: string; waze: string };
  /** Host of the Qorb check-in socket (its http(s) origin; the socket uses the matching ws(s) scheme). */
  qorbCheckinBaseUrl: string;
  /** Host of the Qorb telemetry socket, likewise. */
  qorbTelemetryBaseUrl: string;
  /** Host of the country flag images (40 px wide, at "/w40/<iso>.png"); empty: a flag icon stands in. */
  flagImageHost: string;
  /** The store's listing address up to the package name (ends in "id="). */
  storeListingPrefix: string;
  /** Comma-separated hosts a package download named by the client flags may come from; none by default. */
  apkDownloadHosts: string;
  /**
   * Hosts ("*." and a host for any host below it; comma-separated) of the realtime databases the
   * backend may name for the lost-item feed; any other is replaced by the cloud project's default.
   */
  realtimeDatabaseHosts: string;
  /** Which cloud sign-in adapter to bind; "fake" (development builds only) is scripted by the page. */
  cloudAuthAdapter: 'web' | 'fake';
  /** Which push source to bind; "fake" (development builds only) is scripted by the page. */
  pushAdapter: 'web' | 'fake';
  /**
   * Which location source to bind; "demo" (development builds only) is driven by the demo page,
   * "page" (development builds only, for browser tests) by the page itself.
   */
  locationAdapter: 'web' | 'demo' | 'page';
  /** The voice service's application id (32 lower-case hexadecimal characters); empty: no calls. */
  voiceAppId: string;
  /** Which voice engine to bind; "fake" (development builds only) is scripted by the page. */
  voiceAdapter: 'web' | 'fake';
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
    /** Web push certificate key. */
    vapidKey: string;
  };
}

type Env = Readonly<Record<string, string | undefined>>;

function locationAdapterOf(name: string): Settings['locationAdapter'] {
  return name === 'demo' || name === 'page' ? name : 'web';
}

/** Where the stand-in backend listens unless told otherwise (`VITE_STAND_IN_URL`). */
export const defaultStandInUrl = 'http://127.0.0.1:8787';

/** The variables that point a build's default addresses at a stand-in backend at `url`. */
export function standInEnv(url: string): Record<string, string> {
  return { VITE_STAND_IN_URL: url };
}

/**
 * The settings a set of VITE_* variables gives. The app reads its own build's variables; the build
 * reads the same ones to write the content security policy, so both always name the same hosts.
 */
export function settingsFromEnv(env: Env): Settings {
  const read = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  // every backend address not given points at the stand-in, wherever `npm start` put it
  const standIn = read('VITE_STAND_IN_URL', defaultStandInUrl).replace(/\/+$/, '');
  return {
    backendBaseUrl: read('VITE_BACKEND_BASE_URL', `${standIn}/auth`),
    routingBaseUrl: read('VITE_ROUTING_BASE_URL', standIn),
    mapAccessToken: read('VITE_MAP_ACCESS_TOKEN', ''),
    mapStyleUrl: read('VITE_MAP_STYLE_URL', ''),
    mapSearchBaseUrl: read('VITE_MAP_SEARCH_BASE_URL', standIn),
    placeSearchFallbackUrl: read('VITE_PLACE_SEARCH_FALLBACK_URL', standIn),
    defaultMarketId: read('VITE_DEFAULT_MARKET_ID', '000000000000000000000001'),
    navLinkHosts: {
      googleMaps: read('VITE_GOOGLE_MAPS_LINK_HOST', 'www.google.com'),
      appleMaps: read('VITE_APPLE_MAPS_LINK_HOST', 'maps.apple.com'),
      waze: read('VITE_WAZE_LINK_HOST', 'waze.com'),
    },
    qorbCheckinBaseUrl: read('VITE_QORB_CHECKIN_BASE_URL', standIn),
    qorbTelemetryBaseUrl: read('VITE_QORB_TELEMETRY_BASE_URL', standIn),
    flagImageHost: read('VITE_FLAG_IMAGE_HOST', ''),
    storeListingPrefix: read('VITE_STORE_LISTING_PREFIX', 'https://play.google.com/store/apps/details?id='),
    apkDownloadHosts: read('VITE_APK_DOWNLOAD_HOSTS', ''),
    realtimeDatabaseHosts: read('VITE_REALTIME_DATABASE_HOSTS', '*.firebaseio.com,*.firebasedatabase.app'),
    cloudAuthAdapter: read('VITE_CLOUD_AUTH_ADAPTER', 'web') === 'fake' ? 'fake' : 'web',
    pushAdapter: read('VITE_PUSH_ADAPTER', 'web') === 'fake' ? 'fake' : 'web',
    locationAdapter: locationAdapterOf(read('VITE_LOCATION_ADAPTER', 'web')),
    voiceAppId: read('VITE_VOICE_APP_ID', ''),
    voiceAdapter: read('VITE_VOICE_ADAPTER', 'web') === 'fake' ? 'fake' : 'web',
    firebase: {
      apiKey: read('VITE_FIREBASE_API_KEY', ''),
      appId: read('VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: read('VITE_FIREBASE_SENDER_ID', ''),
      projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
      vapidKey: read('VITE_FIREBASE_VAPID_KEY', ''),
    },
  };
}

// outside a Vite build (a benchmark run by tsx) there are no variables: the defaults hold
const buildEnv = (): Partial<ImportMetaEnv> => import.meta.env ?? {};

function defaults(): Settings {
  return settingsFromEnv(buildEnv());
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

// read on first use, so the build's configuration can import this file outside the app
let current: Settings | null = null;

function merge<T extends object>(base: T, patch: DeepPartial<T>): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    const b = out[k];
    out[k] = v && typeof v === 'object' && b && typeof b === 'object' ? merge(b, v) : v;
  }
  return out as T;
}

// Browser tests point each page at its own stand-in backend; only development builds listen.
declare global {
  var __KAVRO_SETTINGS__: DeepPartial<Settings> | undefined;
}
function initial(): Settings {
  const base = defaults();
  return buildEnv().DEV && globalThis.__KAVRO_SETTINGS__ ? merge(base, globalThis.__KAVRO_SETTINGS__) : base;
}

export function settings(): Readonly<Settings> {
  return (current ??= initial());
}

/** Tests only: replace some settings; `resetSettings` restores the defaults. */
export function overrideSettings(patch: DeepPartial<Settings>): void {
  current = merge(settings(), patch);
}

export function resetSettings(): void {
  current = defaults();
}
