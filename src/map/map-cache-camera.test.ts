/*
 * Checks that the top inset follows the lowest of the covers set on the shared MapCacheService,
 * whose covers and sheet extent go back to 0 after each test because the instance outlives it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapCacheService } from './map-cache-service';

describe('the map top the car camera keeps the car below', () => {
  afterEach(() => {
    const cache = MapCacheService.I;
    cache.setMapTopInset(0);
    cache.setMapTopCover('sos-pill', 0);
    cache.setMapSheetExtent(0);
  });

  it('is the lowest bottom of the banner and the SOS pill below it, each until it goes', () => {
    const cache = MapCacheService.I;
    cache.setMapSheetExtent(0.3);
    cache.setMapTopInset(90);
    expect(cache.viewInsets().top).toBe(90);
    cache.setMapTopCover('sos-pill', 146.4);
    expect(cache.viewInsets().top).toBe(146);
    // the banner goes while the pill stays: the pill's strip is still covered
    cache.setMapTopInset(0);
    expect(cache.viewInsets().top).toBe(146);
    // The pill's 146 still outranks this 90, which shows only once the pill goes.
    cache.setMapTopInset(90);
    cache.setMapTopCover('sos-pill', 0);
    expect(cache.viewInsets().top).toBe(90);
  });
});
