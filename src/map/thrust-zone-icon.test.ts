/*
 * Checks the bolt icons by reading back the calls recorded on the fake image canvas. A multiplier
 * picks a level, the level picks the bolt count and colour, and one icon is kept per level.
 * Multipliers 1.5 and 2.0 share a level yet each case expects a drawing of its own, so kept icons
 * and recorded surfaces must not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { MapOverlayStyle } from './map-overlay-style';
import { ThrustZoneIcon } from './thrust-zone-icon';

describe('ThrustZoneIcon', () => {
  it.each([
    [1.25, 1, 0xff0c8f63],
    [1.3, 2, 0xffe0a008],
    [1.5, 3, 0xfff97316],
    [2.0, 3, 0xfff97316],
    [2.01, 4, 0xffe0263a],
  ])('draws %d as %d bolts in its level colour', async (multiplier, bolts, colour) => {
    expect(ThrustZoneIcon.colorFor(multiplier)).toBe(colour);
    await ThrustZoneIcon.build(multiplier);
    const [surface] = fakes().imageCanvas.surfaces;
    const calls = surface!.calls;
    expect(calls.filter((c) => c.op === 'fill')).toHaveLength(bolts);
    expect(calls.filter((c) => c.op === 'stroke')).toHaveLength(bolts);
    expect(calls).toContainEqual({ op: 'set fillStyle', args: [MapOverlayStyle.rgba(colour)] });
  });

  it('makes three bolts 34 by 20, drawn at three pixels a unit, outlined with round joins', async () => {
    const icon = await ThrustZoneIcon.build(1.8);
    expect([icon.width, icon.height]).toEqual([34, 20]);
    const [surface] = fakes().imageCanvas.surfaces;
    expect([surface!.width, surface!.height]).toEqual([102, 60]);
    const calls = surface!.calls;
    // the third bolt starts at x0 = 22, its first point (x0 + 5.4, 2)
    const moves = calls.filter((c) => c.op === 'moveTo').map((c) => c.args);
    // Coordinates are scaled before they reach the canvas, and 27.4 * 3 is inexact in floating
    // point, hence the tolerance; the y of 2 * 3 is exactly 6.
    expect(moves[2]![0]).toBeCloseTo(27.4 * 3, 9);
    expect(moves[2]![1]).toBe(6);
    expect(calls).toContainEqual({ op: 'set lineWidth', args: [expect.closeTo(2.7, 9)] });
    expect(calls).toContainEqual({ op: 'set lineJoin', args: ['round'] });
    expect(calls).toContainEqual({ op: 'set strokeStyle', args: ['rgba(20,25,34,1.000)'] });
  });

  it('draws each level once and tries a level again after a failed drawing', async () => {
    const first = await ThrustZoneIcon.build(1.6);
    expect(await ThrustZoneIcon.build(1.9)).toBe(first);
    expect(fakes().imageCanvas.surfaces).toHaveLength(1);

    fakes().imageCanvas.failEncode = true;
    // A multiplier of 3 is level 4, not drawn so far, so it has to encode and fails; the rejected
    // promise must leave the map or the next build would return it again.
    await expect(ThrustZoneIcon.build(3)).rejects.toThrow();
    fakes().imageCanvas.failEncode = false;
    const red = await ThrustZoneIcon.build(3);
    expect(red.width).toBe(44);
    expect(await ThrustZoneIcon.build(2.5)).toBe(red);
  });
});
