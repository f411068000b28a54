// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { LiveStatusButton, MainActionButton } from './main-action-button';

/**
 * Reads the haptics recorded by the platform fake anew on each call.
 */
const impacts = () => (fakes().haptics as { impacts: string[] }).impacts;

describe('MainActionButton', () => {
  // Disabled dims to 0.45 and keeps its label; busy stays at full opacity but swaps the label for
  // "Accepting...".
  it.each([
    { name: 'disabled', props: { enabled: false }, opacity: '0.45', text: 'Go Online' },
    { name: 'busy', props: { busy: true }, opacity: '1', text: 'Accepting...' },
  ])('a $name button is inert and reads its state', ({ props, opacity, text }) => {
    const onTap = vi.fn();
    render(<MainActionButton label="Go Online" testId="main" onTap={onTap} {...props} />);
    const button = screen.getByTestId('main');
    expect(button.style.opacity).toBe(opacity);
    expect(button).toHaveTextContent(text);
    // Compares against a count taken just before the click, so haptics recorded earlier don't
    // matter.
    const before = impacts().length;
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(impacts().length).toBe(before);
  });

  it('shows the spinner only while busy', () => {
    const { rerender } = render(<MainActionButton label="Accept" filled onTap={() => {}} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Rerendering updates the mounted button, so this covers the spinner appearing when `busy`
    // turns on.
    rerender(<MainActionButton label="Accept" filled busy onTap={() => {}} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('gives a medium haptic, then calls back on an accepted tap', () => {
    const seen: string[] = [];
    // `onTap` notes the latest haptic at the moment it is called. If the callback ran before the
    // haptic, "medium" would not yet be the last entry it sees.
    render(
      <MainActionButton label="Go Online" testId="main" onTap={() => seen.push(impacts().at(-1) ?? '')} />,
    );
    fireEvent.click(screen.getByTestId('main'));
    expect(seen).toEqual(['medium']);
  });

  it.each([
    { raised: true, look: 'kv-main-action--raised' },
    { raised: false, look: 'kv-main-action--live' },
  ])('a live status button raised=$raised pulses with its look', ({ raised, look }) => {
    // `raised` alone picks the look, because `LiveStatusButton` sets `liveGlow` to its opposite;
    // the dot shows in both cases.
    render(<LiveStatusButton label="You're Online" raised={raised} testId="status" onTap={() => {}} />);
    expect(screen.getByTestId('status').className).toContain(look);
    expect(screen.getByTestId('pulsing-dot')).toBeInTheDocument();
  });
});
