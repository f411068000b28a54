// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { BookingModel } from '../../trip/booking-model';
import { RequestCard } from './request-card';

/**
 * A plain pending offer with no stops, schedule or driver_offer block. The given fields are spread
 * last, so they win over the defaults, and a null given there removes a value such as the
 * estimate.
 */
const offer = (fields: Record<string, unknown> = {}) =>
  BookingModel.fromJson({
    ride_id: 'r1',
    status: 'pending',
    pickup_address: '220 Yonge St',
    dropoff_address: '290 Bremner Blvd',
    currency_symbol: '$',
    driver_earning_estimate: 12.5,
    ...fields,
  });

/**
 * The figures are chosen to show the rounding: 2.44 km becomes 2.4, 6.6 min becomes 7, 5 km gains
 * a decimal as 5.0 and 12.2 min becomes 12.
 */
const driverOffer = {
  driver_to_pickup_distance_km: 2.44,
  driver_to_pickup_duration_min: 6.6,
  pickup_to_destination_distance_km: 5,
  pickup_to_destination_duration_min: 12.2,
};

/**
 * Returns the element without rendering it, so the same helper serves both render and rerender.
 * The defaults use ??, so a secondsLeft or progress of 0 is kept and not replaced.
 */
function card(
  o: { secondsLeft?: number; progress?: number; booking?: BookingModel; routeUpdated?: boolean } = {},
) {
  return (
    <RequestCard
      secondsLeft={o.secondsLeft ?? 10}
      progress={o.progress ?? 1}
      booking={o.booking ?? offer()}
      routeUpdated={o.routeUpdated ?? false}
    />
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('RequestCard', () => {
  // 75 s splits into 1 minute and 15 seconds, and 9 s is padded to two digits. Shares outside the
  // range are clamped: 1.4 fills the bar and -0.2 empties it.
  it.each<[number, number, string, string]>([
    [75, 0.5, '1:15', '0.5'],
    [9, 1.4, '0:09', '1'],
    [0, -0.2, '0:00', '0'],
  ])('%i s with a share of %d shows %s and a bar of %s', (secondsLeft, progress, shown, fraction) => {
    render(card({ secondsLeft, progress }));
    expect(text('offer-countdown')).toBe(shown);
    // Data attributes are strings, which is why the expected shares are written as text.
    expect(screen.getByTestId('offer-progress').dataset['fraction']).toBe(fraction);
  });

  it('shows the legs beside the labels from the offer block, and none without it', () => {
    const { unmount } = render(card({ booking: offer({ driver_offer: driverOffer }) }));
    // Both legs carry the same test id, so each is looked up inside its own section; a search of
    // the whole screen would find two and throw.
    expect(within(screen.getByTestId('offer-pickup')).getByTestId('offer-leg').textContent).toBe(
      '2.4 km • 7 min',
    );
    expect(within(screen.getByTestId('offer-destination')).getByTestId('offer-leg').textContent).toBe(
      '5.0 km • 12 min',
    );
    unmount();
    render(card());
    expect(screen.getByText('Pickup')).toBeInTheDocument();
    expect(screen.getByText('Destination')).toBeInTheDocument();
    expect(screen.queryByTestId('offer-leg')).toBeNull();
  });

  it('lists the stops with their numbers, a stop without an address by its number', () => {
    render(card({ booking: offer({ stop_count: 2, stops: [{ address: '1 King St W' }, { address: '' }] }) }));
    const stops = screen.getByTestId('offer-stops');
    // textContent runs everything together: the heading "2 stops", then badge 1 with "1 King St
    // W", then badge 2 with "Stop 2" in place of the empty address.
    expect(stops.textContent).toBe('2 stops11 King St W2Stop 2');
  });

  // The heading depends on stop_count alone, and a count of 1 takes the singular.
  it('shows only the heading when the count comes without parsed stops', () => {
    render(card({ booking: offer({ stop_count: 1 }) }));
    expect(text('offer-stops')).toBe('1 stop');
  });

  it('splits the estimate into the symbol and the amount; without one a dash and its caption', () => {
    const { unmount } = render(card());
    // Trimmed so that any spacing kept with the symbol does not matter to the check.
    expect(screen.getByTestId('offer-earning').firstElementChild?.textContent?.trim()).toBe('$');
    expect(text('offer-amount')).toBe('12.50');
    unmount();
    render(card({ booking: offer({ driver_earning_estimate: null }) }));
    // The dash sits in the symbol's place and the amount stays empty, so the whole earning reads
    // as the dash alone.
    expect(text('offer-earning')).toBe('—');
    expect(text('offer-amount')).toBe('');
    expect(text('offer-caption')).toBe('Earnings shown after trip');
  });

  it('marks a route update with the pill, the cyan outline and the change, until it passes', () => {
    const booking = offer({ driver_earning_estimate_delta: 1.2 });
    const { rerender } = render(card({ booking, routeUpdated: true }));
    expect(text('offer-caption')).toBe('Your est. earning (+$ 1.20)');
    expect(screen.getByTestId('offer-route-updated').textContent).toBe('Route updated');
    expect(screen.getByTestId('request-card-body').className).toContain('kv-request__card--updated');
    // The booking keeps its delta of 1.2 and only the flag changes, which shows that the flag, not
    // the delta, brings out the change in the caption.
    rerender(card({ booking, routeUpdated: false }));
    expect(text('offer-caption')).toBe('Your est. earning');
    expect(screen.queryByTestId('offer-route-updated')).toBeNull();
    expect(screen.getByTestId('request-card-body').className).not.toContain('--updated');
  });

  it('highlights the numbers of the distance and time lines', () => {
    render(card({ booking: offer({ driver_offer: driverOffer }) }));
    const numbers = [...screen.getByTestId('offer-distance').querySelectorAll('.kv-request__number')];
    // 5.0 is the length of the trip itself; the 2.4 km to the pickup belongs to the leg beside its
    // label. The unit is not highlighted.
    expect(numbers.map((n) => n.textContent)).toEqual(['5.0']);
  });

  it('puts the car icon in place of a vehicle image that fails to load', () => {
    render(
      card({
        booking: offer({ product_icon_url: 'https://img.example/x.png', vehicle_category: 'Comfort' }),
      }),
    );
    const image = screen.getByTestId('offer-vehicle').querySelector('img');
    expect(image).not.toBeNull();
    // The error is fired by hand, so the test does not depend on a real image request. The card
    // remembers the failed address and draws the car icon instead.
    fireEvent.error(image as HTMLImageElement);
    expect(screen.getByTestId('offer-vehicle-icon')).toBeInTheDocument();
    expect(screen.getByTestId('offer-vehicle').querySelector('img')).toBeNull();
  });

  // The bare offer is rendered first and unmounted, so the null checks cannot be affected by the
  // second card.
  it('carries the scheduled badge and the upgrade label only when the offer has them', () => {
    const { unmount } = render(card());
    expect(screen.queryByTestId('offer-scheduled-badge')).toBeNull();
    expect(screen.queryByTestId('class-upgrade-label')).toBeNull();
    unmount();
    render(
      card({
        booking: offer({
          scheduled_at: '2030-01-01T15:00:00Z',
          driver_offer: { is_class_upgrade: true, requested_product_name: 'Kavro X' },
        }),
      }),
    );
    // Only the fixed beginning is matched, which leaves the formatted pickup time out of the
    // check.
    expect(screen.getByTestId('offer-scheduled-badge').getAttribute('aria-label')).toMatch(
      /^Scheduled · Pickup /,
    );
    expect(screen.getByTestId('class-upgrade-label').getAttribute('aria-label')).toBe(
      'Upgrade · Rider booked Kavro X. Your earnings are for the booked class.',
    );
  });
});
