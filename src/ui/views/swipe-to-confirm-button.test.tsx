// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SwipeToConfirmButton } from './swipe-to-confirm-button';
import { roles } from '../palette';
import { drag, touch } from '../../test/pointer';
import { fakes } from '../../platform/fake/bind';

describe('SwipeToConfirmButton on a 300-wide track', () => {
  beforeEach(() => {
    // The thumb's return to rest after a confirm waits on a timer, which the last test steps
    // through by hand.
    vi.useFakeTimers();
    // happy-dom does no layout, so without this the width would read 0. It must be in place before
    // mounting, because the button measures its track in a layout effect.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  });
  afterEach(() => void vi.useRealTimers());

  function mount() {
    const onConfirm = vi.fn();
    render(
      <SwipeToConfirmButton
        label="Early Pickup"
        icon={<span>✋</span>}
        color={roles.brandBlue}
        onConfirm={onConfirm}
      />,
    );
    const thumb = screen.getByTestId('swipe-to-confirm-thumb');
    return { onConfirm, thumb };
  }

  it('shows its label at rest and the hint while sliding', () => {
    const { thumb } = mount();
    expect(screen.getByText('Early Pickup')).toBeInTheDocument();
    const finger = touch(thumb);
    // Moves add up: 39 px still shows the label, and the 1 px that follows makes 40 and brings the
    // hint.
    act(() => finger.move({ dx: 39 }));
    expect(screen.getByText('Early Pickup')).toBeInTheDocument();
    act(() => finger.move({ dx: 1 }));
    expect(screen.getByText('Keep sliding to confirm')).toBeInTheDocument();
    act(() => finger.up());
    expect(screen.getByText('Early Pickup')).toBeInTheDocument();
  });

  // The threshold is 90 % of the way: 234 is 0.9 × 260, the thumb's full travel on this track, and
  // 233 falls one short.
  it.each([
    [233, false],
    [234, true],
  ])('released at %d px confirms: %s', (px, confirms) => {
    const { onConfirm, thumb } = mount();
    act(() => drag(thumb, [{ dx: px / 2 }, { dx: px / 2 }]));
    expect(onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    // A confirmed thumb reads 100 although 234 of 260 is only 90 %, because it is taken to the
    // end; a short release drops to 0.
    expect(thumb.getAttribute('aria-valuenow')).toBe(confirms ? '100' : '0');
    expect(fakes().haptics.impacts).toEqual(confirms ? ['medium'] : []);
  });

  it('confirms once even when slid again within 400 ms, and is ready again after', () => {
    const { onConfirm, thumb } = mount();
    act(() => drag(thumb, [{ dx: 260 }]));
    // This second slide comes before the clock has moved, so the bar is still confirmed and must
    // not run the action again.
    act(() => drag(thumb, [{ dx: -100 }, { dx: 100 }]));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(400));
    expect(thumb.getAttribute('aria-valuenow')).toBe('0');
    act(() => drag(thumb, [{ dx: 260 }]));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
