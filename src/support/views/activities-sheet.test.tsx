// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { BookingController } from '../../trip/booking-controller';
import { BookingModel } from '../../trip/booking-model';
import { rideOfOpening } from '../ride-detail-model';
import { ActivitiesSheet } from './activities-sheet';
import { SupportServicesProvider } from './use-support-services';
import { spySheetHandle } from '../../test/sheet-handle';

/**
 * Checks the activities sheet against a history signal the tests write themselves. setUp renders
 * it with a bookings object holding just that signal and a spied reload that loads nothing, so the
 * cards change when a test assigns history.value. A tap on a card leaves through the spied go,
 * where the tests read which ride was asked for. Writes to the signal after rendering are wrapped
 * in act, so that React has drawn the new cards before the next expectation.
 */
function setUp(opening: Record<string, string> | null) {
  const history = signal<readonly BookingModel[]>([]);
  const fetchBookingHistory = vi.fn(async () => {});
  const bookings = { history, fetchBookingHistory } as unknown as BookingController;
  const sheet = spySheetHandle<'activities'>('online', opening);
  const go = sheet.go;
  render(
    <SupportServicesProvider value={{ bookings, notifications: null }}>
      <ActivitiesSheet sheet={sheet} />
    </SupportServicesProvider>,
  );
  return { history, fetchBookingHistory, go };
}

const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const ride = (rideId: string, status: string) => BookingModel.fromJson({ ride_id: rideId, status });

describe('ActivitiesSheet', () => {
  it('opens on the asked tab, reloads the history and highlights a tapped tab at once', () => {
    const { fetchBookingHistory } = setUp({ tab: 'cancelled' });
    expect(fetchBookingHistory).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe('Canceled');
    // The tab is checked right after the click, with no wait, so the highlight has to come from
    // the tap and not from the end of the slide.
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    expect(selectedTab()).toBe('Completed');
  });

  it('updates every page when the reload answers, and a card opens its ride', () => {
    const { history, go } = setUp(null);
    expect(selectedTab()).toBe('All Rides');
    expect(within(screen.getByTestId('activity-page-completed')).getByText('No rides here yet')).toBeTruthy();

    act(() => {
      // One status for each narrower tab: accepted lands in active, completed in completed and
      // no_show in cancelled, while the first tab shows the three in history order.
      history.value = [ride('r1', 'completed'), ride('r2', 'no_show'), ride('r3', 'accepted')];
    });
    const ids = (tab: string) =>
      within(screen.getByTestId(`activity-page-${tab}`))
        .queryAllByTestId('ride-activity-card')
        .map((c) => c.getAttribute('data-ride-id'));
    expect(ids('all')).toEqual(['r1', 'r2', 'r3']);
    expect(ids('active')).toEqual(['r3']);
    expect(ids('completed')).toEqual(['r1']);
    expect(ids('cancelled')).toEqual(['r2']);

    fireEvent.click(within(screen.getByTestId('activity-page-cancelled')).getByTestId('ride-activity-card'));
    expect(go).toHaveBeenCalledWith('openRide', { fields: { rideId: 'r2' } });
  });

  it('a ride without an id opens by its place in the history, and its detail shows that ride', () => {
    const { history, go } = setUp(null);
    const bare = BookingModel.fromJson({ status: 'completed', pickup_address: 'Old Mill Rd' });
    act(() => {
      history.value = [ride('r1', 'completed'), bare];
    });
    const cards = within(screen.getByTestId('activity-page-completed')).getAllByTestId('ride-activity-card');
    fireEvent.click(cards[1]!);
    // With an empty id the ride is named by its place, written as text because opening fields are
    // strings; bare stands at index 1.
    const fields = { rideId: '', historyIndex: '1' };
    expect(go).toHaveBeenCalledWith('openRide', { fields });
    // toBe compares identity, so the very model from the history must come back, not an equal
    // copy.
    expect(rideOfOpening(history.value, fields)).toBe(bare);
    // the history changed under it: that place no longer holds a ride without an id
    expect(rideOfOpening([ride('r1', 'completed'), ride('r2', 'completed')], fields)).toBeNull();
  });
});
