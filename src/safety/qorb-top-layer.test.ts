/*
 * Checks how the top layer orders, replaces, expires and removes its slots, and how they share one
 * root overlay entry. Fake timers let lifetimes run out on demand, and the fake overlay records
 * inserted entries, with `live()` giving those not yet removed. A test has to provide an overlay
 * before it shows a slot, as a show without one waits for the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorbTopLayer } from './qorb-top-layer';
import { provideRootOverlay } from '../ui/root-overlay';
import { useFakeRootOverlay } from '../test/fake-root-overlay';

const view = () => null;
const defaultNextFrame = QorbTopLayer.nextFrame;
const ids = () => QorbTopLayer.slots.value.map((s) => s.id);

describe('QorbTopLayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    provideRootOverlay(null);
  });

  it('orders slots by priority, then by the order they were shown', () => {
    useFakeRootOverlay();
    QorbTopLayer.show(view, 9_000, 'coaching', 2);
    QorbTopLayer.show(view, 12_000, 'drive-report', 3);
    QorbTopLayer.show(view, 8_000, 'geofence', 0);
    QorbTopLayer.show(view, 9_000, 'tip-b', 2);
    QorbTopLayer.show(view, 86_400_000, 'ride_check', -1);
    expect(ids()).toEqual(['ride_check', 'geofence', 'coaching', 'tip-b', 'drive-report']);
  });

  // The first timer is due at 6,000 ms; the second show at 4,000 moves the end to 10,000. At 6,500
  // the slot is still there, at 10,000 it is gone. Since `hide` goes by id, an old timer left
  // running would remove the new slot.
  it('replacing a slot restarts its lifetime, and the old timer no longer hides it', () => {
    useFakeRootOverlay();
    QorbTopLayer.show(view, 6_000, 'nudge', 1);
    vi.advanceTimersByTime(4_000);
    QorbTopLayer.show(view, 6_000, 'nudge', 1);
    expect(ids()).toEqual(['nudge']);
    vi.advanceTimersByTime(2_500);
    expect(ids()).toEqual(['nudge']);
    vi.advanceTimersByTime(3_500);
    expect(ids()).toEqual([]);
  });

  it('hiding an absent id leaves the others; the entry goes with the last slot and comes back with the next', () => {
    const overlay = useFakeRootOverlay();
    QorbTopLayer.show(view, 8_000, 'geofence', 0);
    QorbTopLayer.show(view, 6_000, 'nudge', 1);
    expect(overlay.entries).toHaveLength(1);
    QorbTopLayer.hide('coaching');
    expect(ids()).toEqual(['geofence', 'nudge']);
    QorbTopLayer.hide('geofence');
    QorbTopLayer.hide('nudge');
    expect(overlay.live()).toHaveLength(0);
    expect(QorbTopLayer.entry).toBeNull();
    QorbTopLayer.show(view, 6_000, 'nudge', 1);
    expect(overlay.entries).toHaveLength(2);
    expect(overlay.live()).toHaveLength(1);
  });

  it('a show before the overlay exists is tried once after the next frame, then dropped', () => {
    const frames: (() => void)[] = [];
    QorbTopLayer.nextFrame = (run) => void frames.push(run);
    try {
      provideRootOverlay(null);
      QorbTopLayer.show(view, 6_000, 'nudge', 1);
      expect(frames).toHaveLength(1);
      // Runs the retry with still no overlay: it neither shows the slot nor queues another frame.
      frames.shift()!();
      expect(ids()).toEqual([]);
      expect(frames).toHaveLength(0);

      QorbTopLayer.show(view, 6_000, 'nudge', 1);
      const overlay = useFakeRootOverlay();
      frames.shift()!();
      expect(ids()).toEqual(['nudge']);
      expect(overlay.live()).toHaveLength(1);
    } finally {
      // The hook is a static shared through the class, so it is put back even when an expectation
      // fails.
      QorbTopLayer.nextFrame = defaultNextFrame;
    }
  });
});
