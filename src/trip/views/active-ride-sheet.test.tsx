// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MapCacheService } from '../../map/map-cache-service';
import { useHttpFake } from '../../test/http-fake';
import { BookingModel } from '../booking-model';
import { PassengerModel } from '../passenger-model';
import { ActiveRideSheet, type ActiveRideSheetProps } from './active-ride-sheet';

/**
 * Builds a started ride with one pending stop and a named passenger, so the skip label and the
 * trip line have real text to show. The actions are fresh spies on each call, so counts never
 * carry over between tests. The overrides are spread last and therefore win over the defaults,
 * where no stop or skip action is offered.
 */
function props(o: Partial<ActiveRideSheetProps> = {}): ActiveRideSheetProps {
  const booking = BookingModel.fromJson({
    ride_id: 'r1',
    status: 'started',
    dropoff_address: '290 Bremner Blvd, Toronto',
    total_time: '25',
    total_distance: '8.4',
    stops: [{ address: 'Stop 1', status: 'pending', lat: 43.6, lng: -79.4 }],
  });
  booking.passenger = new PassengerModel(1, 'Ana Silva', '', '', '', 4.9, false);
  return {
    booking,
    onCancel: vi.fn(),
    onEndEarly: vi.fn(),
    onComplete: vi.fn(),
    onIssueReported: vi.fn(),
    stopActionLabel: null,
    onStopAction: null,
    onSkipStop: null,
    ...o,
  };
}

// nothing here reaches a real backend
useHttpFake();

// With fake timers the sheet stays at its opening extent until a test moves the clock; the delayed
// collapse cannot slip in between two assertions.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ActiveRideSheet', () => {
  it('opens with its cards; skip only when offered; the stop label drives the button', () => {
    const skip = vi.fn();
    const serve = vi.fn();
    render(
      <ActiveRideSheet
        {...props({ onSkipStop: skip, stopActionLabel: 'Arrived at stop 1', onStopAction: serve })}
      />,
    );
    // 0.45 lies above the layout threshold of 0.4, which is why the cards below are on screen
    // right after the first render.
    expect(MapCacheService.I.mapSheetExtent).toBeCloseTo(0.45);
    fireEvent.click(screen.getByTestId('skip-stop'));
    expect(screen.getByTestId('skip-stop')).toHaveTextContent('Skip stop 1');
    expect(skip).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('home-action'));
    expect(serve).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-end-early')).toBeInTheDocument();
  });

  it('without a skip action it shows no skip button, and before the drop-off the button is off', () => {
    const p = props();
    render(<ActiveRideSheet {...p} />);
    expect(screen.queryByTestId('skip-stop')).toBeNull();
    const action = screen.getByTestId('home-action');
    // With no stop action and no arrival at the drop-off, the button carries the phase text and
    // the click must not reach the completion.
    expect(action).toHaveTextContent('Navigating To Drop Off');
    fireEvent.click(action);
    expect(p.onComplete).not.toHaveBeenCalled();
  });

  it('collapsed, it shows only the handle, the trip line and the button', async () => {
    const { unmount } = render(<ActiveRideSheet {...props({ onSkipStop: vi.fn() })} />);
    // 3 000 ms covers the 2 000 ms settle delay and the 320 ms tween after it; act lets React
    // render the collapsed state before the assertions.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3_000)));
    expect(screen.getByTestId('active-ride-sheet')).toHaveAttribute('data-extent', '0.24');
    expect(screen.getByTestId('active-ride-sheet-handle')).toBeInTheDocument();
    expect(screen.getByTestId('trip-line')).toHaveTextContent('Ana Silva · 25 mins · 8.4 km');
    expect(screen.getByTestId('home-action')).toBeInTheDocument();
    // 0.24 is below the 0.4 threshold, so everything from the expanded part must be unmounted, not
    // merely hidden.
    for (const gone of ['skip-stop', 'trip-end-early', 'trip-cancel', 'ride-status-strip'])
      expect(screen.queryByTestId(gone)).toBeNull();
    unmount();
    expect(MapCacheService.I.mapSheetExtent).toBe(0);
  });
});
