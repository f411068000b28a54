// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavStep, type NavState } from '../nav-guidance';
import { NavBanner } from './nav-banner';

function source(state: NavState | null) {
  const navState = signal(state);
  const navVoice = signal(true);
  return { navState, navVoice, setNavVoice: (on: boolean) => (navVoice.value = on) };
}

/**
 * The 125 m left to the step are expected to read as 150 m, so the test also covers the rounding
 * of the shown distance.
 */
const turn: NavState = {
  step: new NavStep('turn', 'slight left', 'King Street', null, 0, 300),
  metersToStep: 125,
  stepIndex: 1,
};

describe('NavBanner', () => {
  it('shows nothing without guidance and appears when guidance starts', () => {
    const s = source(null);
    render(<NavBanner source={s} />);
    expect(screen.queryByTestId('nav-banner')).toBeNull();
    // The void keeps act from receiving the assigned state as the callback's result.
    act(() => void (s.navState.value = turn));
    const banner = screen.getByTestId('nav-banner');
    expect(banner).toHaveTextContent('150 m');
    expect(banner.getAttribute('aria-label')).toBe(`150 m, ${turn.step.instruction}`);
  });

  it('mutes voice guidance with its button and then offers to turn it back on', () => {
    const s = source(turn);
    render(<NavBanner source={s} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mute voice guidance' }));
    expect(s.navVoice.value).toBe(false);
    // The button is found by its new name, which proves that the label followed the signal after
    // the first press.
    fireEvent.click(screen.getByRole('button', { name: 'Turn on voice guidance' }));
    expect(s.navVoice.value).toBe(true);
  });
});
