// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KavroPrimaryButton } from './kavro-primary-button';
import { KavroSubmitButton } from './kavro-submit-button';
import { CustomButton } from './custom-button';

describe('KavroPrimaryButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<KavroPrimaryButton text="Continue" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('while loading shows the spinner on a 60 % gradient and ignores taps', () => {
    const onPressed = vi.fn();
    render(<KavroPrimaryButton text="Continue" onPressed={onPressed} isLoading />);
    // The button is still found by its name although the spinner has replaced the visible label,
    // so the name must not depend on that text being drawn.
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(button.style.background).toContain('rgba(91, 124, 250, 0.6)');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('KavroSubmitButton', () => {
  // Each row gives the props, whether a tap gets through, and the end of the expected colour: `1)`
  // completes `rgba(58, 45, 181, 1)`. Loading and disabled share the 0.5 opacity and both ignore
  // taps.
  it.each([
    ['enabled', {}, true, '1)'],
    ['loading', { isLoading: true }, false, '0.5)'],
    ['disabled', { isDisabled: true }, false, '0.5)'],
  ])('%s', (_n, state, reacts, opacity) => {
    const onPressed = vi.fn();
    render(<KavroSubmitButton text="Submit" onPressed={onPressed} {...state} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(reacts ? 1 : 0);
    // The gradient sits on the inner surface, the button's last child; the first child is the
    // silver rim.
    expect((button.lastElementChild as HTMLElement).style.background).toContain(
      `rgba(58, 45, 181, ${opacity}`,
    );
    // Only the presence of the key is tested, so a new row with `isLoading: false` would wrongly
    // expect a spinner. The disabled row proves that dimming alone shows none.
    expect(screen.queryByRole('progressbar') !== null).toBe('isLoading' in state);
  });
});

describe('CustomButton', () => {
  // A check that rejects counts as a refusal, just like one that resolves false.
  it.each([
    ['resolves false', async () => false, 0],
    ['fails', async () => Promise.reject(new Error('form broken')), 0],
    ['resolves true', async () => true, 1],
  ])('runs its action only when the check %s', async (_n, canProceed, runs) => {
    const onPressed = vi.fn();
    render(<CustomButton text="Sign In" glassy onPressed={onPressed} canProceed={canProceed} />);
    // The async `act` lets the check's promise settle before the calls are counted.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' })));
    expect(onPressed).toHaveBeenCalledTimes(runs);
  });

  it('ignores a second tap while the first check is still running', async () => {
    // The promise's executor stores its resolver here, so the test decides when the check ends.
    // The `!` tells TypeScript that it is assigned before use.
    let answer!: (ok: boolean) => void;
    const canProceed = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const onPressed = vi.fn();
    render(<CustomButton text="Sign In" glassy onPressed={onPressed} canProceed={canProceed} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The answer comes after both taps, so the second one arrives while the check is pending. It
    // must be dropped before it starts a check of its own, which is why `canProceed` is counted as
    // well as `onPressed`.
    await act(async () => answer(true));
    expect(canProceed).toHaveBeenCalledOnce();
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('is pressed while touched and released on lift or cancel', () => {
    render(<CustomButton text="Sign In" glassy onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.pointerDown(button);
    expect(button).toHaveAttribute('data-pressed');
    fireEvent.pointerUp(button);
    expect(button).not.toHaveAttribute('data-pressed');
    fireEvent.pointerDown(button);
    // After a cancel no lift event follows, so a button that listened for the lift alone would
    // stay pressed.
    fireEvent.pointerCancel(button);
    expect(button).not.toHaveAttribute('data-pressed');
  });

  it('puts an icon before the label of a plain button', () => {
    render(
      <CustomButton
        text="Continue with Phone"
        icon={<svg data-testid="phone" />}
        onPressed={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Continue with Phone' });
    expect(button).toHaveClass('kv-custom-button--plain');
    // The order is checked by position inside the content wrapper: the icon in the first child,
    // the label in the last.
    const content = screen.getByTestId('phone').closest('.kv-custom-button__content')!;
    expect(content.firstElementChild).toContainElement(screen.getByTestId('phone'));
    expect(content.lastElementChild).toHaveTextContent('Continue with Phone');
  });
});
