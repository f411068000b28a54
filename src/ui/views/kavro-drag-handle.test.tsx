// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { KavroDragHandle } from './kavro-drag-handle';
import { drag, steps, type Step } from '../../test/pointer';

describe('KavroDragHandle', () => {
  // Fake timers go in before each test and come out after it, so no test inherits another's clock.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const slow = (axis: 'x' | 'y', px: number) => steps(axis, px, 20, 50); // 20 px/s or less
  // A row gives the path, the rest in ms before lifting, and whether it closes. Speed is distance
  // over steps times interval: 10.5 px in 3 steps of 10 ms is 350 px/s, 10 px in 3 of 16.7 ms
  // about 200.
  it.each<[string, Step[], number, boolean]>([
    ['down 30 px slowly stays open', slow('y', 30), 0, false],
    ['down 41 px slowly closes', slow('y', 41), 0, true],
    ['a 10 px flick at 350 px/s closes', steps('y', 10.5, 3, 10), 0, true],
    ['a 10 px move at 200 px/s stays open', steps('y', 10, 3, 16.7), 0, false],
    ['a fast flick that rested before lifting stays open', steps('y', 12, 3, 10), 60, false],
    ['up 200 px fast stays open', steps('y', -200, 5, 10), 0, false],
    ['sideways 41 px right closes', slow('x', 41), 0, true],
    ['sideways 41 px left closes', slow('x', -41), 0, true],
  ])('%s', (_n, path, restMs, closes) => {
    const onClose = vi.fn();
    render(<KavroDragHandle onClose={onClose} />);
    drag(screen.getByTestId('kavro-drag-handle'), path, { restMs });
    // The exact count also catches a drag that closes twice.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('without onClose reacts to no gesture and leaves touches to the page', () => {
    render(<KavroDragHandle />);
    const strip = screen.getByTestId('kavro-drag-handle');
    expect(() => drag(strip, steps('y', 200, 4, 10))).not.toThrow();
    // An unset style reads as an empty string; with `onClose` it would be `none`.
    expect(strip.style.touchAction).toBe('');
  });
});
