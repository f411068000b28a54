// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { WaitCountdownExposure } from '../waiting-fee-notice';
import { WaitCountdownPresence } from './wait-countdown-presence';

// Follows one exposure object through mounting, a change of ride and removal, with fake timers
// deciding when a frame passes. Each `isShowing` check sits just before or after a frame, because
// the report is made in the frame and not on render.
describe('WaitCountdownPresence', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // 20 ms is longer than one frame at 60 Hz, about 16.7 ms, so a pending frame callback runs.
  const frame = () => act(() => void vi.advanceTimersByTime(20));

  it('reports its ride after a frame, the new ride after a change, and withdraws on removal', () => {
    const exposure = new WaitCountdownExposure();
    const view = render(
      <WaitCountdownPresence exposure={exposure} rideId="r1">
        <span>Free wait: 02:00</span>
      </WaitCountdownPresence>,
    );
    expect(screen.getByText('Free wait: 02:00')).toBeInTheDocument();
    expect(exposure.isShowing('r1')).toBe(false);
    frame();
    expect(exposure.isShowing('r1')).toBe(true);

    // Between the change and the next frame neither ride counts: r1 is withdrawn at once and r2 is
    // not yet reported.
    view.rerender(<WaitCountdownPresence exposure={exposure} rideId="r2" />);
    expect(exposure.isShowing('r1')).toBe(false);
    expect(exposure.isShowing('r2')).toBe(false);
    frame();
    expect(exposure.isShowing('r2')).toBe(true);

    view.unmount();
    expect(exposure.isShowing('r2')).toBe(false);
  });

  it('reports nothing when it leaves before its first frame, and leaves another ride alone', () => {
    const exposure = new WaitCountdownExposure();
    exposure.shown('r9');
    const view = render(<WaitCountdownPresence exposure={exposure} rideId="r1" />);
    view.unmount();
    // Runs a frame after the removal, when a callback left uncancelled would still report r1.
    frame();
    expect(exposure.isShowing('r1')).toBe(false);
    expect(exposure.isShowing('r9')).toBe(true);
  });
});
