/*
 * Checks the addresses ApiConstants builds against literal URLs. Tests that depend on the backend
 * first set its base URL through `base`, then read the getters, which works because the getters
 * look the setting up on each access. The cases cover root derivation, encoding of ids and tokens,
 * file paths and socket headers.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from './api-constants';
import { overrideSettings } from './settings';

/**
 * The override is not undone here, so a test that needs a certain host sets it itself.
 */
const base = (url: string) => overrideSettings({ backendBaseUrl: url });

describe('ApiConstants', () => {
  it('derives the REST and socket roots from the base URL', () => {
    base('https://api.kavro.test/auth');
    expect(ApiConstants.apiRoot).toBe('https://api.kavro.test');
    expect(ApiConstants.wsRoot).toBe('wss://api.kavro.test');
    expect(ApiConstants.driverWsUrl('d1', 't')).toBe('wss://api.kavro.test/ws/driver/d1?token=t');
    // The second base shows that plain http maps to ws, and that the port survives.
    base('http://127.0.0.1:8787/auth');
    expect(ApiConstants.wsRoot).toBe('ws://127.0.0.1:8787');
  });

  // The host begins with "auth" too, yet only the path's ending is cut. The refresh address then
  // gets its /auth back from its own path.
  it('strips only a trailing /auth, so a host named auth survives', () => {
    base('https://auth.example.com/auth');
    expect(ApiConstants.apiRoot).toBe('https://auth.example.com');
    expect(ApiConstants.getDriverProfileEndpoint).toBe('https://auth.example.com/users/me');
    expect(ApiConstants.refreshTokenEndpoint).toBe('https://auth.example.com/auth/refresh');
  });

  it('encodes ids and tokens so they cannot change the path or query', () => {
    base('https://h/auth');
    // Unencoded, the dots and slashes would resolve to /users/me/accept, outside /driver-rides.
    expect(ApiConstants.acceptRideEndpoint('../users/me')).toBe('https://h/driver-rides/..%2Fusers%2Fme/accept');
    expect(ApiConstants.rideChatWsUrl('r 1', 'a&b=c')).toBe('wss://h/ws/rides/r%201?token=a%26b%3Dc');
    expect(ApiConstants.driverStopArriveEndpoint('r1', 2)).toMatch(/\/driver-rides\/r1\/stops\/2\/arrive$/);
    expect(ApiConstants.driverStopByIdEndpoint('r1', 's/9', 'skip')).toBe('https://h/driver-rides/r1/stops/by-id/s%2F9/skip');
    expect(ApiConstants.vehicleDocumentUploadEndpoint('v1', 'insurance')).toBe('https://h/driver/vehicle/v1/documents/insurance');
  });

  it('gives the same live URL for tracking and for the ride detail', () => {
    base('https://h/auth');
    expect(ApiConstants.driverLiveRideEndpoint('r9')).toBe(ApiConstants.driverRideLiveEndpoint('r9'));
  });

  // The last two rows differ only in the leading slash and must give the same address.
  it.each([
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['/docs/a.png', 'https://h/docs/a.png'],
    ['docs/a.png', 'https://h/docs/a.png'],
  ])('fileUrl(%s) = %s', (p, url) => {
    base('https://h/auth');
    expect(ApiConstants.fileUrl(p)).toBe(url);
  });

  it('sends socket auth headers only with a token', () => {
    expect(ApiConstants.wsAuthHeaders('')).toEqual({});
    expect(ApiConstants.wsAuthHeaders('t')).toEqual({ Authorization: 'Bearer t' });
  });
});
