// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { GradientGlowBorder, glowRingBackground, type BorderConfig } from './gradient-glow-border';

/**
 * Meets all the conditions for turning: animate on, a duration above zero and more than one
 * colour.
 */
const config: BorderConfig = {
  borderRadius: 24,
  colors: ['#FF0000', '#8000FF00'],
  borderWidth: 2,
  glowBlur: 8,
  glowSpread: 1,
  glowOpacity: 0.5,
  animate: true,
  duration: 3_000,
};

// Removes the rendered tree, so the next test finds a single ring.
afterEach(cleanup);

describe('GradientGlowBorder', () => {
  it('turns its ring without any work of the page per frame', () => {
    // Both spies go in before the render, so calls made while mounting count too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const styles = vi.spyOn(window, 'getComputedStyle');
    render(<GradientGlowBorder config={config}>label</GradientGlowBorder>);
    const turn = screen.getByTestId('gradient-glow-ring').firstElementChild as HTMLElement;
    expect(turn.className).toContain('kv-glow-ring__turn--turning');
    // The duration reaches the style sheet as a custom property.
    expect(turn.style.getPropertyValue('--kv-glow-turn-ms')).toBe('3000ms');
    expect(document.querySelector('canvas')).toBeNull();
    expect(frames).not.toHaveBeenCalled();
    expect(styles).not.toHaveBeenCalled();
  });

  // Each row is merged over the base config and breaks just one condition for turning.
  it.each([
    ['a still border', { animate: false }],
    ['a single colour', { colors: ['#FF0000'] }],
  ])('%s does not turn', (_name, change) => {
    render(<GradientGlowBorder config={{ ...config, ...change }} />);
    const turn = screen.getByTestId('gradient-glow-ring').firstElementChild as HTMLElement;
    expect(turn.className).not.toContain('turning');
  });

  it('spreads the colours evenly from the right, clockwise, with their opacity', () => {
    // Alpha comes first in eight-digit colours: 80 hex is 128, and 128 / 255 gives 0.502. CSS
    // conic gradients start at the top, so 90deg moves the first colour to the right.
    expect(glowRingBackground(['#FF0000', '#8000FF00', '#0000FF'])).toBe(
      'conic-gradient(from 90deg, rgba(255, 0, 0, 1), rgba(0, 255, 0, 0.502), rgba(0, 0, 255, 1))',
    );
    expect(glowRingBackground(['#FF0000'])).toBe('rgba(255, 0, 0, 1)');
  });
});
