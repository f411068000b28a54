// The heading and speed of a fresh position fix, as presence calls send them.
import type { Position } from '../platform/location';

/** A fix at most this far from the local clock, either way, counts as fresh. */
export const freshFixMs = 30_000;
const maxSpeedKmh = 300;

/** One decimal, halves away from zero. */
export function roundToTenth(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10;
}

export const PresenceMotion = {
  /** "heading" and "speed_kmh" of a fresh fix, each only when it holds a sound value. */
  fields(fix: Position | null, now: number = Date.now()): Record<string, number> {
    const out: Record<string, number> = {};
    if (!fix || !(Math.abs(fix.timestamp - now) <= freshFixMs)) return out;
    const { heading, speed } = fix;
    if (heading !== null && Number.isFinite(heading) && heading >= 0 && heading <= 360)
      out['heading'] = roundToTenth(heading);
    if (speed !== null && Number.isFinite(speed) && speed >= 0)
      out['speed_kmh'] = roundToTenth(Math.min(speed * 3.6, maxSpeedKmh));
    return out;
  },
};
