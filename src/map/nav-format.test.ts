/*
 * Pins the navigation panels' distance, time and detail texts at the values where rounding, the
 * unit or the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { formatNavDistance, formatNavEta, placeNavDetail } from './nav-format';

describe('navigation texts', () => {
  // The unit is chosen before rounding, so 995 m stays in metres as "1000 m" and 9960 m keeps its
  // decimal as "10.0 km".
  it.each([
    [0, '0 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [1000, '1.0 km'],
    [9960, '10.0 km'],
    [10000, '10 km'],
    [12_499, '12 km'],
  ])('%s m reads "%s"', (metres, text) => {
    expect(formatNavDistance(metres)).toBe(text);
  });

  // 1e12 s is held to 100,000 minutes, which is 1666 hours and 40 minutes.
  it.each([
    [0, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [3540, '59 min'],
    [3600, '1 h'],
    [3601, '1 h 1 min'],
    [1e12, '1666 h 40 min'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(formatNavEta(seconds)).toBe(text);
  });

  it.each([
    [{ distanceM: null, etaS: null, routed: false, routing: true }, 'Finding route…'],
    [{ distanceM: 2340, etaS: 400, routed: true, routing: false }, '2.3 km · 7 min'],
    [{ distanceM: 2340, etaS: null, routed: true, routing: true }, '2.3 km'],
    [{ distanceM: 640, etaS: null, routed: false, routing: true }, '640 m away · finding route…'],
    [{ distanceM: 640, etaS: null, routed: false, routing: false }, '640 m away (straight line)'],
  ])('the panel line for %o', (figures, text) => {
    expect(placeNavDetail(figures)).toBe(text);
  });
});
