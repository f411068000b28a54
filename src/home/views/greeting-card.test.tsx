// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { GreetingCard, greetingFor, resetGreetingForTests } from './greeting-card';

describe('GreetingCard', () => {
  beforeEach(() => {
    // The greeting is claimed once per module, so without the reset the card's starting visibility
    // would depend on which tests ran before.
    resetGreetingForTests();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Each period includes its first minute and excludes its last bound: 04:59 still has hour 4 and
  // falls through to evening, while 05:00 is morning.
  it.each([
    ['04:59', 4, 59, 'Good Evening'],
    ['05:00', 5, 0, 'Good Morning'],
    ['11:59', 11, 59, 'Good Morning'],
    ['12:00', 12, 0, 'Good Afternoon'],
    ['17:00', 17, 0, 'Good Evening'],
    ['00:00', 0, 0, 'Good Evening'],
  ])('at %s', (_name, hour, minute, greeting) => {
    expect(greetingFor(new Date(2026, 11, 26, hour, minute))).toBe(greeting);
  });

  it('the first card of the process fades after 2 s; a later one starts invisible', () => {
    const first = render(<GreetingCard name="Amira" now={() => new Date(2026, 11, 26, 9, 0)} />);
    const card = screen.getByTestId('greeting-card');
    expect(card).toHaveTextContent('Good Morning 👋');
    expect(card).toHaveTextContent('Amira');
    act(() => void vi.advanceTimersByTime(1_999));
    expect(card).toHaveAttribute('data-visible', 'true');
    // The 2,000th millisecond flips the flag; the CSS fade only begins then.
    act(() => void vi.advanceTimersByTime(1));
    expect(card).toHaveAttribute('data-visible', 'false');
    first.unmount();

    // The claim was used up by the first card, so this one is invisible from its first render.
    render(<GreetingCard name="Amira" />);
    expect(screen.getByTestId('greeting-card')).toHaveAttribute('data-visible', 'false');
  });
});
