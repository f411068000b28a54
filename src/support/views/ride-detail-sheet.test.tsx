// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { FeatureFlags } from '../../shell/feature-flags';
import { BookingController } from '../../trip/booking-controller';
import { BookingModel } from '../../trip/booking-model';
import { useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { fillViewSlots } from '../../app/view-slots';
import { ActivityRideDetailSheet } from './ride-detail-sheet';
import { SupportServicesProvider } from './use-support-services';
import { spySheetHandle } from '../../test/sheet-handle';

useHttpFake();
// the map and the drive-report entry, as the driver's day gives them
beforeAll(fillViewSlots);

// The last test replaces the driveReport getter on the shared FeatureFlags class, so it is put
// back here; otherwise the flag would stay true for whatever runs next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The sheet itself reads just history and pastRide from the bookings controller, so a plain object
 * with those two signals is enough, and the cast has to pass through unknown because the rest of
 * the controller is absent. rideId is the ride being opened, which need not be among the rides
 * given.
 */
function show(rides: readonly BookingModel[], rideId: string, pastRide: BookingModel | null = null) {
  fakeSessionTokens('at_driver');
  const bookings = { history: signal(rides), pastRide: signal(pastRide) } as unknown as BookingController;
  const sheet = spySheetHandle<'rideDetail'>('activities', { rideId });
  render(
    <SupportServicesProvider value={{ bookings, notifications: null }}>
      <ActivityRideDetailSheet sheet={sheet} />
    </SupportServicesProvider>,
  );
}

describe('ActivityRideDetailSheet', () => {
  // The history holds only "other" and pastRide is null, so no booking matches "gone" and the
  // sheet falls to its text paragraph instead of RideDetail.
  it('points to the activities list when the opened ride is not in the history', () => {
    show([BookingModel.fromJson({ ride_id: 'other', status: 'completed' })], 'gone');
    expect(screen.queryByTestId('ride-detail-route')).toBeNull();
    expect(screen.getByText('Find it in Menu › Activities.')).toBeTruthy();
  });

  // With an empty history the booking can only come from the pastRide signal.
  it('shows a ride the past-trip search found beyond the history, with its map', () => {
    const old = BookingModel.fromJson({ ride_id: 'old', status: 'completed', pickup_address: 'Old Mill Rd' });
    show([], 'old', old);
    expect(screen.getByTestId('ride-detail-route').textContent).toContain('Old Mill Rd');
    expect(screen.getByTestId('ride-detail-map')).toBeTruthy();
  });

  it('shows the figures, stop lines and the after-ride entries of a completed ride', async () => {
    // The getter is replaced before show renders, so the first render already sees the flag as
    // true.
    vi.spyOn(FeatureFlags, 'driveReport', 'get').mockReturnValue(true);
    const ride = BookingModel.fromJson({
      ride_id: 'r9',
      status: 'completed',
      currency_symbol: '$',
      driver_earning: 12,
      stops: [
        { address: 'First stop', status: 'departed' },
        { address: 'Second stop', status: 'arrived' },
      ],
    });
    show([ride], 'r9');
    expect(screen.getByTestId('ride-detail-amount').textContent).toContain('You made');
    // The test ids count from 0 and the visible text from 1: trip-stop-0 reads "Stop 1". A
    // departed stop reads "Done" and an arrived one "Here".
    expect([
      screen.getByTestId('trip-stop-0').textContent,
      screen.getByTestId('trip-stop-1').textContent,
    ]).toEqual(['Stop 1 · Done', 'Stop 2 · Here']);
    // This entry is awaited, unlike the figures and stop lines above, which must be there right
    // after the render.
    expect(await screen.findByTestId('drive-report-entry')).toBeTruthy();
  });
});
