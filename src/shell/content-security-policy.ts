// The page's content security policy, built from the deployment settings: a script that gets into
// the page cannot load more script, run inline code or send what it reads to a host of its own.
// A deployment that changes a host in the settings changes the policy with it.
import type { Settings } from './settings';
// full file names: the build's configuration loads this file outside the bundler's resolution
import { cloudOptionsComplete } from '../platform/cloud-options.ts';
import { realtimeDatabaseHosts } from './realtime-database-hosts.ts';

export type PolicyDirectives = ReadonlyMap<string, readonly string[]>;

// What the cloud services reach from the page once their settings are given: sign-in and token
// renewal, the messaging installation and token, and the challenge that guards phone codes.
const cloudConnect = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];
// What the voice engine reaches once a voice application id is given: its gateways, media edges
// and statistics, over https and secure sockets, under the service's two domains.
const voiceConnect = ['https://*.agora.io', 'wss://*.agora.io', 'https://*.sd-rtn.com', 'wss://*.sd-rtn.com'];
const phoneChallengeScripts = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const phoneChallengeFrames = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

/** The origin of a URL setting; a setting that is no http(s) URL stops the build with its name. */
function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`content security policy: the setting ${name} is not a URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`content security policy: the setting ${name} is not an http(s) URL: "${value}"`);
  }
  return url.origin;
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

const unique = (sources: readonly string[]) => [...new Set(sources)];

export function policyDirectives(s: Settings): PolicyDirectives {
  const backend = originOf('backendBaseUrl', s.backendBaseUrl);
  const mapStyle = s.mapStyleUrl === '' ? [] : [originOf('mapStyleUrl', s.mapStyleUrl)];
  const flags = s.flagImageHost === '' ? [] : [originOf('flagImageHost', s.flagImageHost)];
  const cloud = cloudOptionsComplete(s.firebase);
  // the lost-item feed's databases, over https and their socket (a database may hand the socket on
  // to another host below its own, hence the wildcards of the default)
  const databases = realtimeDatabaseHosts(s.realtimeDatabaseHosts).flatMap((h) => [`https://${h}`, `wss://${h}`]);
  return new Map([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(cloud ? phoneChallengeScripts : [])]],
    ['style-src', ["'self'"]],
    // photos and documents are served by the backend; map sprites and tiles by the style's host;
    // the phone fields' flags by their own host
    ['img-src', unique(["'self'", 'data:', 'blob:', backend, ...mapStyle, ...flags])],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      unique([
        "'self'",
        backend,
        socketOrigin(backend),
        originOf('routingBaseUrl', s.routingBaseUrl),
        originOf('mapSearchBaseUrl', s.mapSearchBaseUrl),
        originOf('placeSearchFallbackUrl', s.placeSearchFallbackUrl),
        ...mapStyle,
        socketOrigin(originOf('qorbCheckinBaseUrl', s.qorbCheckinBaseUrl)),
        socketOrigin(originOf('qorbTelemetryBaseUrl', s.qorbTelemetryBaseUrl)),
        ...(cloud ? [...cloudConnect, ...databases] : []),
        ...(s.voiceAppId !== '' ? voiceConnect : []),
      ]),
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', cloud ? phoneChallengeFrames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ]);
}

const loopbackAnyPort = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

/**
 * What the development server sends: its reloading injects each stylesheet as a style element, and
 * a development page may be pointed at a stand-in backend on any loopback port when it starts.
 */
export function developmentDirectives(production: PolicyDirectives): PolicyDirectives {
  const out = new Map(production);
  const add = (name: string, extra: readonly string[]) =>
    out.set(name, unique([...(out.get(name) ?? []), ...extra]));
  add('style-src', ["'unsafe-inline'"]);
  add('connect-src', loopbackAnyPort);
  add(
    'img-src',
    loopbackAnyPort.filter((s) => s.startsWith('http')),
  );
  return out;
}

/** The policy with inline styles of the given hashes (`'sha256-…'`) allowed, for the built page. */
export function withInlineStyles(directives: PolicyDirectives, hashes: readonly string[]): PolicyDirectives {
  const out = new Map(directives);
  out.set('style-src', unique([...(out.get('style-src') ?? []), ...hashes]));
  return out;
}

export function policyText(directives: PolicyDirectives): string {
  return [...directives].map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
