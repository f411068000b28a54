// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MapCacheService } from '../../map/map-cache-service';
import { useHttpFake } from '../../test/http-fake';
import { BookingModel } from '../booking-model';
import { PassengerModel } from '../passenger-model';
import { WaitCountdownExposure } from '../waiting-fee-notice';
import { PickupDetailsSheet, type PickupDetailsSheetProps } from './pickup-details-sheet';

// nothing here reaches a real backend
useHttpFake();

/**
 * The defaults describe a driver still on the way: an accepted ride, no arrival time and no
 * no-show label. Each call makes new spies and a new countdown exposure, so tests share no state;
 * overrides are spread last and replace the defaults.
 */
function props(o: Partial<PickupDetailsSheetProps> = {}): PickupDetailsSheetProps {
  const booking = BookingModel.fromJson({
    ride_id: 'r1',
    status: 'accepted',
    pickup_address: '220 Yonge St',
  });
  booking.passenger = new PassengerModel(1, 'Ana Silva', '', '', '', 4.9, false);
  return {
    onAction: vi.fn(),
    onCancel: vi.fn(),
    onEarlyPickup: vi.fn(),
    actionButtonText: 'Heading To Your Pick Up',
    booking,
    arrivedAt: null,
    paidWaitingLabel: null,
    noShowLabel: null,
    noShowEnabled: false,
    onNoShow: vi.fn(),
    waitCountdown: new WaitCountdownExposure(),
    ...o,
  };
}

describe('PickupDetailsSheet', () => {
  it('on the way to the pickup: the button is off, the slider is offered', () => {
    const p = props();
    render(<PickupDetailsSheet {...p} />);
    const action = screen.getByTestId('home-action');
    // The attribute and the click are checked separately: the button must look disabled and must
    // also keep the press from reaching the action.
    expect(action).toBeDisabled();
    fireEvent.click(action);
    expect(p.onAction).not.toHaveBeenCalled();
    expect(screen.getByTestId('early-pickup')).toHaveTextContent('Early Pickup');
    expect(screen.queryByTestId('pickup-no-show')).toBeNull();
  });

  // Runs once for each text. Both stand for a step the driver can take now, so the button acts and
  // the early pickup slider, offered only on the way, is gone.
  it.each(['Arrive', 'Start Ride'])('with %s the button acts and no slider shows', (text) => {
    // Only "Start Ride" gets an arrival time, because the driver has to have arrived before the
    // ride can start.
    const p = props({ actionButtonText: text, arrivedAt: text === 'Start Ride' ? new Date() : null });
    render(<PickupDetailsSheet {...p} />);
    fireEvent.click(screen.getByTestId('home-action'));
    expect(p.onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('early-pickup')).toBeNull();
  });

  it('the no-show link is inert while it counts down, and reports once it may', () => {
    // A label alone shows the link; `noShowEnabled` stays false from the defaults, which is what
    // makes it inert. The second half passes both.
    const counting = props({ actionButtonText: 'Start Ride', noShowLabel: 'No-show available in 1:15' });
    const { unmount } = render(<PickupDetailsSheet {...counting} />);
    fireEvent.click(screen.getByTestId('pickup-no-show'));
    expect(counting.onNoShow).not.toHaveBeenCalled();
    expect(screen.getByTestId('pickup-no-show')).toBeDisabled();
    // The first sheet must go before the second is rendered, or the lookup by test id would find
    // two links and fail.
    unmount();
    const ready = props({
      actionButtonText: 'Start Ride',
      noShowLabel: "Passenger didn't show up?",
      noShowEnabled: true,
    });
    render(<PickupDetailsSheet {...ready} />);
    fireEvent.click(screen.getByTestId('pickup-no-show'));
    expect(ready.onNoShow).toHaveBeenCalledTimes(1);
  });

  it('tells the map it covers 0.85 of the screen, and nothing once it left', () => {
    const { unmount } = render(<PickupDetailsSheet {...props()} />);
    // Checked right after the render, with no wait in between, so it sees the opening extent
    // before any timer can change it.
    expect(MapCacheService.I.mapSheetExtent).toBeCloseTo(0.85);
    // The cancel handler is a spy and removes nothing, so the sheet is still mounted after the
    // press; it is the unmount that brings the extent down to 0.
    fireEvent.click(screen.getByTestId('pickup-cancel'));
    unmount();
    expect(MapCacheService.I.mapSheetExtent).toBe(0);
  });
});
