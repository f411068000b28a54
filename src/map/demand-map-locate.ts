// A fresh fix for the demand map when the followed position is not known yet.
import { location } from '../platform/location';
import { withTimeout } from '../shell/async';

const fixLimitMs = 8_000;

/** One medium-accuracy fix, given up after 8 s. */
export async function locateForDemandMap(): Promise<{ lat: number; lng: number }> {
  const p = await withTimeout(
    location().currentPosition({ accuracy: 'medium', timeLimit: fixLimitMs }),
    fixLimitMs,
    'demand map position',
  );
  return { lat: p.latitude, lng: p.longitude };
}
