/*
 * Checks which hosts and inline content the page may use under given deployment settings. Many
 * cases build a baseline policy and a changed one, then compare them with `added`, so an
 * expectation lists only the difference and fails when a source turns up in an unexpected
 * directive. That comparison looks in one direction; cases that must also prove nothing was lost
 * run it again with the arguments swapped. The remaining cases compare whole policies, read single
 * directives or expect the build to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  developmentDirectives,
  policyDirectives,
  policyText,
  withInlineStyles,
  type PolicyDirectives,
} from './content-security-policy';
import { settingsFromEnv } from './settings';

/**
 * Sources that name no host, left out when the hosts of the default policy are collected. The
 * inner single quotes belong to the policy syntax.
 */
const keywords = new Set(["'self'", "'none'", 'data:', 'blob:']);

/** The sources each directive of `after` has that the same directive of `before` has not. */
function added(before: PolicyDirectives, after: PolicyDirectives): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Walks the directives of `after` alone, so one that exists only in `before` goes unreported
  // unless the caller swaps the arguments.
  for (const [name, sources] of after) {
    // A directive missing from `before` counts as empty, so its sources all show up as added.
    // Their order is kept, and `toEqual` compares arrays in order.
    const extra = sources.filter((s) => !(before.get(name) ?? []).includes(s));
    if (extra.length > 0) out[name] = extra;
  }
  return out;
}

const cloudEnv = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_PROJECT_ID: 'kavro-test',
};

describe('the content security policy', () => {
  it('from the default settings allows only the page itself and the stand-in backend on loopback', () => {
    const directives = policyDirectives(settingsFromEnv({}));
    // The exact text also pins the order of directives and sources. The routing, search and socket
    // settings share the backend's loopback origin by default, so the duplicates collapse and
    // connect-src names just two hosts.
    expect(policyText(directives)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; " +
        "img-src 'self' data: blob: http://127.0.0.1:8787; font-src 'self'; " +
        "connect-src 'self' http://127.0.0.1:8787 ws://127.0.0.1:8787; worker-src 'self' blob:; " +
        "frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'self'",
    );
    const hosts = [...directives.values()].flat().filter((s) => !keywords.has(s));
    for (const h of hosts) expect(h).toMatch(/^(http|ws):\/\/127\.0\.0\.1:8787$/);
  });

  it('with the cloud settings and a map style host adds exactly those hosts', () => {
    const base = policyDirectives(settingsFromEnv({}));
    // The map style's path and query are dropped; its origin lands in both img-src and
    // connect-src.
    const configured = policyDirectives(
      settingsFromEnv({ ...cloudEnv, VITE_MAP_STYLE_URL: 'https://maps.kavro.example/styles/day.json?v=3' }),
    );
    expect(added(base, configured)).toEqual({
      'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
      'img-src': ['https://maps.kavro.example'],
      'connect-src': [
        'https://maps.kavro.example',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
      ],
      'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
    });
    // 'none' counts only as the sole source of a directive, so the challenge frames must replace
    // it, not join it.
    expect(added(configured, base)).toEqual({ 'frame-src': ["'none'"] });
  });

  it('with a voice application id lets the page reach the voice service alone, over https and wss', () => {
    const base = policyDirectives(settingsFromEnv({}));
    const voice = policyDirectives(settingsFromEnv({ VITE_VOICE_APP_ID: '0123456789abcdef0123456789abcdef' }));
    expect(added(base, voice)).toEqual({
      'connect-src': ['https://*.agora.io', 'wss://*.agora.io', 'https://*.sd-rtn.com', 'wss://*.sd-rtn.com'],
    });
    expect(added(voice, base)).toEqual({});
  });

  it('lets the realtime databases connect on the hosts their setting names, and only with the cloud settings', () => {
    const hosts = { VITE_REALTIME_DATABASE_HOSTS: ' Lost-Items.kavro.example , *.rtdb.kavro.example' };
    // The baseline already has the cloud settings, so the difference shows the database hosts
    // alone: trimmed, in lower case, each once for https and once for wss.
    const base = policyDirectives(settingsFromEnv(cloudEnv));
    expect(added(base, policyDirectives(settingsFromEnv({ ...cloudEnv, ...hosts })))).toEqual({
      'connect-src': [
        'https://lost-items.kavro.example',
        'wss://lost-items.kavro.example',
        'https://*.rtdb.kavro.example',
        'wss://*.rtdb.kavro.example',
      ],
    });
    expect(policyDirectives(settingsFromEnv(hosts))).toEqual(policyDirectives(settingsFromEnv({})));
  });

  // Pasted in unchecked, a semicolon would start a new directive and a bare * would match hosts
  // anywhere.
  it.each([
    "db.kavro.example; script-src 'unsafe-inline'",
    'https://db.kavro.example',
    '*',
    'db.kavro.example:443',
  ])('stops the build on a realtime database host that is no host name (%s)', (value) => {
    // No cloud settings are given, yet this throws: the host list is parsed before the cloud check
    // matters, so a bad value fails even where it would go unused.
    expect(() => policyDirectives(settingsFromEnv({ VITE_REALTIME_DATABASE_HOSTS: value }))).toThrow(
      'realtimeDatabaseHosts',
    );
  });

  it('lets the flag images come from their host only, by its origin', () => {
    const base = policyDirectives(settingsFromEnv({}));
    const withFlags = policyDirectives(
      settingsFromEnv({ VITE_FLAG_IMAGE_HOST: 'https://flags.kavro.example/' }),
    );
    expect(added(base, withFlags)).toEqual({ 'img-src': ['https://flags.kavro.example'] });
  });

  it('adds no cloud host while the cloud settings are incomplete', () => {
    // Takes the project id out and keeps the other two settings, since a partly filled set must
    // count as none.
    const { VITE_FIREBASE_PROJECT_ID: _left, ...partial } = cloudEnv;
    expect(policyDirectives(settingsFromEnv(partial))).toEqual(policyDirectives(settingsFromEnv({})));
  });

  it('names each configured host by its origin, so a setting cannot add a directive or a path', () => {
    const directives = policyDirectives(
      settingsFromEnv({
        VITE_BACKEND_BASE_URL: 'https://api.kavro.example/auth',
        VITE_ROUTING_BASE_URL: 'https://routes.kavro.example:8443/osrm/',
        VITE_MAP_SEARCH_BASE_URL: 'https://search.kavro.example',
        VITE_PLACE_SEARCH_FALLBACK_URL: 'https://places.kavro.example/search',
        VITE_MAP_STYLE_URL: "https://maps.kavro.example/style.json; script-src 'unsafe-inline'",
        VITE_QORB_CHECKIN_BASE_URL: 'https://checkin.qorb.example/any/path',
        VITE_QORB_TELEMETRY_BASE_URL: 'https://telemetry.qorb.example:9443',
      }),
    );
    // The list follows the order in which the policy is assembled. Ports survive because they are
    // part of an origin, the backend appears as both https and wss, and the two QORB hosts appear
    // only as sockets.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https://api.kavro.example',
      'wss://api.kavro.example',
      'https://routes.kavro.example:8443',
      'https://search.kavro.example',
      'https://places.kavro.example',
      'https://maps.kavro.example',
      'wss://checkin.qorb.example',
      'wss://telemetry.qorb.example:9443',
    ]);
    // The text smuggled in after the map style's semicolon is part of that URL's path, which
    // taking the origin discards.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(policyText(directives)).not.toContain('unsafe-inline');
  });

  // Values without a scheme fail to parse as a URL; the others parse but have the wrong scheme.
  // Even wss is refused, because socket origins are derived from http(s) settings.
  it.each([
    ['VITE_MAP_STYLE_URL', 'mapbox://styles/kavro/day', 'mapStyleUrl'],
    ['VITE_ROUTING_BASE_URL', 'routes.kavro.example', 'routingBaseUrl'],
    ['VITE_BACKEND_BASE_URL', 'ftp://api.kavro.example/auth', 'backendBaseUrl'],
    ['VITE_QORB_CHECKIN_BASE_URL', 'wss://checkin.qorb.example', 'qorbCheckinBaseUrl'],
    ['VITE_FLAG_IMAGE_HOST', 'flags.kavro.example', 'flagImageHost'],
  ])('stops the build on a %s that is no http(s) URL (%s)', (variable, value, setting) => {
    expect(() => policyDirectives(settingsFromEnv({ [variable]: value }))).toThrow(setting);
  });

  it('the built page allows the inline styles of the given hashes, and nothing else more', () => {
    const production = policyDirectives(settingsFromEnv({}));
    const hash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
    // The helper must copy the map: if it changed `production` itself, the comparison below would
    // find no difference.
    const built = withInlineStyles(production, [hash]);
    expect(added(production, built)).toEqual({ 'style-src': [hash] });
    expect(added(built, production)).toEqual({});
    expect(policyText(built)).toContain(`style-src 'self' ${hash};`);
  });

  it('the development server allows inline styles and loopback stand-ins, and still no inline script', () => {
    const production = policyDirectives(settingsFromEnv({}));
    // No script-src entry here is the proof that inline scripts stay blocked. img-src gets only
    // the http half of the loopback list, as images do not load over sockets.
    expect(added(production, developmentDirectives(production))).toEqual({
      'style-src': ["'unsafe-inline'"],
      'connect-src': ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'],
      'img-src': ['http://127.0.0.1:*', 'http://localhost:*'],
    });
  });
});
