/*
 * Drives DemoLocation through a hand-held channel and clock, so fixes and timestamps are exact and
 * no real broadcast channel is opened. The cases cover streaming, a watcher that starts late, and
 * the direct answers.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../location';
import { DemoLocation } from './demo-location';

describe('demo location source', () => {
  // The clock starts at 1,000 and moves only through tick, so a fix sent after tick(500) is
  // stamped 1,500.
  const make = () => {
    let deliver: (data: unknown) => void = () => {};
    let now = 1_000;
    const source = new DemoLocation(
      { latitude: 43.65, longitude: -79.38 },
      (on) => (deliver = on),
      () => now,
    );
    return { source, send: (d: unknown) => deliver(d), tick: (ms: number) => (now += ms) };
  };

  it('streams each fix the other tab posts, keeps the latest, and ignores what is not a fix', async () => {
    const { source, send, tick } = make();
    const seen: Position[] = [];
    const stop = source.watchPosition({ accuracy: 'best' }, (p) => seen.push(p));
    tick(500);
    send({ latitude: 43.66, longitude: -79.37, heading: 90, speed: 12.5 });
    send({ latitude: 'north', longitude: -79.37 });
    send(null);
    // The coordinates are valid, so this still counts as a fix; only the unusable speed becomes
    // null.
    send({ latitude: 43.665, longitude: -79.37, speed: 'fast' });
    expect(seen).toEqual([
      expect.objectContaining({
        latitude: 43.66,
        longitude: -79.37,
        heading: 90,
        speed: 12.5,
        timestamp: 1_500,
      }),
      expect.objectContaining({ latitude: 43.665, heading: null, speed: null }),
    ]);
    expect(await source.lastKnownPosition()).toMatchObject({ latitude: 43.665 });
    stop();
    send({ latitude: 43.67, longitude: -79.36 });
    expect(seen).toHaveLength(2);
  });

  it('tells a watcher that starts after the car stopped where it stands, once, stamped now', async () => {
    const { source, send, tick } = make();
    send({ latitude: 43.66, longitude: -79.37 });
    tick(20_000);
    const late: Position[] = [];
    source.watchPosition({ accuracy: 'best' }, (p) => late.push(p));
    const gone: Position[] = [];
    // Stopped at once, before the queued first report runs, so it must hear nothing.
    source.watchPosition({ accuracy: 'best' }, (p) => gone.push(p))();
    // Two turns are needed: the first runs the queued check, the second delivers the position it
    // asked for.
    await Promise.resolve();
    await Promise.resolve();
    // Stamped 1,000 + 20,000 = 21,000, though the fix itself came at 1,000.
    expect(late).toEqual([expect.objectContaining({ latitude: 43.66, timestamp: 21_000 })]);
    expect(gone).toEqual([]);
  });

  it('answers a current fix where the car stands, stamped now, with access granted', async () => {
    const { source, tick } = make();
    tick(9_000);
    expect(await source.currentPosition()).toMatchObject({
      latitude: 43.65,
      heading: null,
      timestamp: 10_000,
    });
    expect(await source.checkPermission()).toBe('whileInUse');
    expect(await source.isServiceEnabled()).toBe(true);
  });
});
