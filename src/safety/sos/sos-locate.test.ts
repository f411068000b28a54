/*
 * Pins down which position `defaultLocate` picks when its sources disagree, and how `fromPosition`
 * converts one. Each case passes stub sources whose clock stands at `now`, so a position's age is
 * exactly the `ageMs` given to `at`, and the latitude tells which source won.
 */
import { describe, expect, it } from 'vitest';
import { defaultLocate, fromPosition, type SosPositionSources } from './sos-locate';
import { LatLng } from '../../map/map-types';
import type { Position } from '../../platform/location';

const now = 1_000_000;
const at = (latitude: number, ageMs: number): Position => ({
  latitude,
  longitude: 2,
  accuracy: 5,
  heading: -1,
  speed: 10,
  timestamp: now - ageMs,
});

function sources(o: {
  followed?: Position | null;
  streaming?: boolean;
  current?: Position | null;
  cached?: LatLng | null;
}) {
  // Notes each request for a current fix, so a test can also prove that none was made.
  const asked: string[] = [];
  const s: SosPositionSources = {
    followed: () => ({ position: o.followed ?? null, streaming: o.streaming ?? false }),
    current: async () => {
      asked.push('current');
      // Rejecting sends `defaultLocate` into its catch branch, where the fallbacks are.
      if (!o.current) throw new Error('no fix');
      return o.current;
    },
    cached: () => o.cached ?? null,
    now: () => now,
  };
  return { s, asked };
}

describe('the SOS position', () => {
  it('takes a streaming 40 s old position for a report, but asks for a current one to deliver', async () => {
    const { s, asked } = sources({ followed: at(1, 40_000), streaming: true, current: at(3, 0) });
    expect((await defaultLocate({ fresh: false }, s))?.latitude).toBe(1);
    expect(asked).toEqual([]);
    // 40 s is past the 5 s limit, and with `fresh` a running stream does not excuse the age.
    expect((await defaultLocate({ fresh: true }, s))?.latitude).toBe(3);
    expect(asked).toEqual(['current']);
  });

  it.each([
    ['the older followed position', { followed: at(1, 60_000) }, 1],
    ["the map's stored location", { cached: new LatLng(4, 5) }, 4],
    ['nothing', {}, null],
  ])('falls back to %s without a current fix', async (_, o, latitude) => {
    const fix = await defaultLocate({ fresh: true }, sources(o).s);
    expect(fix?.latitude ?? null).toBe(latitude);
  });

  it('reads a platform position: km/h, and no heading when negative', () => {
    // 10 m/s × 3.6 = 36 km/h.
    expect(fromPosition(at(1, 0))).toMatchObject({ speedKmh: 36, heading: null, accuracyM: 5 });
  });
});
