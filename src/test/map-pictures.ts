// Map tests in Node: there are no pictures to load, so every marker is drawn.
import { afterEach, beforeEach, vi } from 'vitest';
import { MapIcon } from '../map/map-icon';

/** Every picture the map asks for fails to load, as in Node; the markers are drawn instead. */
export function withoutMapPictures(): void {
  vi.spyOn(MapIcon, 'asset').mockRejectedValue(new Error('no assets here'));
  vi.spyOn(MapIcon, 'loadAsset').mockRejectedValue(new Error('no assets here'));
}

/** Each test on fake timers, with no map pictures. */
export function useMapOnFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    withoutMapPictures();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
