/*
 * Drives `afterNextPaint` with a hand-run frame queue and fake timers, so that the frame and the
 * time limit can be set off separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './async';

describe('afterNextPaint', () => {
  afterEach(() => vi.useRealTimers());

  it('settles after the next frame and a task; a page that draws no frame settles at the limit', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    // Faking only these two leaves the stubbed `requestAnimationFrame` in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const settled: string[] = [];

    void afterNextPaint(1_000).then(() => settled.push('painted'));
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toEqual([]);
    // The frame only queues a zero-delay timer, so nothing has settled yet.
    frames.shift()!();
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['painted']);

    // This frame is never run, which leaves the limit of 1000 ms to settle the wait.
    void afterNextPaint(1_000).then(() => settled.push('hidden'));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toEqual(['painted']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['painted', 'hidden']);
  });
});
