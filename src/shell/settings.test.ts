import { describe, expect, it } from 'vitest';
import { settingsFromEnv, standInEnv } from './settings';

/**
 * The order here is relied on below: the backend comes first, routing second.
 */
const standInAddresses = (env: Record<string, string>) => {
  const s = settingsFromEnv(env);
  return [
    s.backendBaseUrl,
    s.routingBaseUrl,
    s.mapSearchBaseUrl,
    s.placeSearchFallbackUrl,
    s.qorbCheckinBaseUrl,
    s.qorbTelemetryBaseUrl,
  ];
};

describe('the default backend addresses', () => {
  it.each([
    ['no variables', {}, 'http://127.0.0.1:8787'],
    ['a stand-in on another port', standInEnv('http://127.0.0.1:9123'), 'http://127.0.0.1:9123'],
    ['a stand-in given with a trailing slash', standInEnv('http://127.0.0.1:9123/'), 'http://127.0.0.1:9123'],
  ])('with %s point at the stand-in there', (_, env, origin) => {
    expect(standInAddresses(env)).toEqual([`${origin}/auth`, origin, origin, origin, origin, origin]);
  });

  it('an address set by its own variable wins over the stand-in', () => {
    const [backend, routing] = standInAddresses({
      ...standInEnv('http://127.0.0.1:9123'),
      VITE_BACKEND_BASE_URL: 'https://api.example.test/auth',
    });
    expect([backend, routing]).toEqual(['https://api.example.test/auth', 'http://127.0.0.1:9123']);
  });
});
