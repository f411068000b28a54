// A position for every SOS call, quickly: the streaming position when it is recent enough, else a
// fresh fix within 3 s, else whatever the app last knew.
import { location, type Position } from '../../platform/location';
import { container } from '../../shell/container';
import { withTimeout } from '../../shell/async';
import { LocationController } from '../../map/location-controller';
import { MapCacheService } from '../../map/map-cache-service';
import type { LatLng } from '../../map/map-types';
import { SosFix } from './sos-records';

const freshLimitMs = 5_000;
const staleLimitMs = 15_000;
const fixLimitMs = 3_000;

/** A platform position as an SOS fix. */
export function fromPosition(p: Position): SosFix {
  return new SosFix({
    latitude: p.latitude,
    longitude: p.longitude,
    accuracyM: p.accuracy,
    speedKmh: p.speed !== null && p.speed >= 0 ? p.speed * 3.6 : null,
    heading: p.heading !== null && p.heading >= 0 ? p.heading : null,
    recordedAt: new Date(p.timestamp),
  });
}

/** The map's stored location as a bare fix; null unless it is a valid position. */
export function fixFromCache(point: LatLng | null | undefined): SosFix | null {
  if (!point) return null;
  const fix = new SosFix({ latitude: point.latitude, longitude: point.longitude });
  return fix.hasValidPosition ? fix : null;
}

/** Where an SOS position comes from; replaceable for tests. */
export interface SosPositionSources {
  /** The device position the app follows, and whether its stream runs. */
  followed(): { position: Position | null; streaming: boolean };
  current(): Promise<Position>;
  /** The location the map last stored. */
  cached(): LatLng | null;
  now(): number;
}

const appSources: SosPositionSources = {
  followed() {
    const controller = container.maybeFind(LocationController);
    return { position: controller?.currentPosition.value ?? null, streaming: controller?.streaming ?? false };
  },
  current: () =>
    withTimeout(
      location().currentPosition({ accuracy: 'high', timeLimit: fixLimitMs }),
      fixLimitMs,
      'SOS position',
    ),
  cached: () => MapCacheService.I.currentLocation,
  now: () => Date.now(),
};

/**
 * `fresh`: for raising and delivering an SOS, a position at most 5 s old; otherwise (reports of a
 * live incident) up to 15 s old, or any age while the position stream runs.
 */
export async function defaultLocate(
  { fresh }: { fresh: boolean },
  sources: SosPositionSources = appSources,
): Promise<SosFix | null> {
  const { position, streaming } = sources.followed();
  if (position) {
    const age = sources.now() - position.timestamp;
    if (age < (fresh ? freshLimitMs : staleLimitMs) || (!fresh && streaming)) return fromPosition(position);
  }
  try {
    return fromPosition(await sources.current());
  } catch {
    return position ? fromPosition(position) : fixFromCache(sources.cached());
  }
}
