// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { BookingModel } from '../booking-model';
import { RideRouteCard } from './ride-route-card';

/**
 * Renders the card from a booking parsed out of JSON and reads the result back from the DOM as
 * plain text: the entries with their marks, and the test ids of markers and dotted lines in
 * document order. `show` has to run first, because `entries` and `testIds` look up the one card on
 * the page. A test that renders twice empties the body in between, so that lookups see the second
 * card alone. Stops share one pair of coordinates; the cases vary just address and status.
 */
const stop = (address: string, status: string) => ({ address, status, lat: 43.6, lng: -79.4 });

/**
 * The case's fields are spread last, so they can replace any default, as with `ride_id: null`.
 * `onTrip` sets both the booking's status and the card's prop, which keeps the two in agreement.
 */
function show(ride: Record<string, unknown>, onTrip: boolean) {
  const booking = BookingModel.fromJson({
    ride_id: 'a1b2c3d4e5f6',
    status: onTrip ? 'started' : 'accepted',
    pickup_address: '1 Dundas St W',
    dropoff_address: '2 St Clair Ave W',
    ...ride,
  });
  render(<RideRouteCard booking={booking} onTrip={onTrip} accent="var(--kv-ride-blue)" />);
  return booking;
}

/** Each entry of the route as "label | highlighted? muted?". */
function entries(): string[] {
  // React writes a boolean data attribute as the text "true" or "false", and "false" is a truthy
  // string, so the marks are compared with 'true' instead of being tested for presence.
  return Array.from(screen.getByTestId('ride-route-card').querySelectorAll('li')).map((li) => {
    const label = li.querySelector('.kv-route__label')?.textContent ?? '';
    const marks = [
      li.dataset.highlighted === 'true' ? 'highlighted' : '',
      li.dataset.muted === 'true' ? 'muted' : '',
    ];
    // Empty marks are dropped before joining, so an entry with neither mark reads 'DROP-OFF' with
    // no trailing separators.
    return [label, ...marks.filter((m) => m !== '')].join(' | ');
  });
}

const testIds = (selector: string) =>
  Array.from(screen.getByTestId('ride-route-card').querySelectorAll(selector)).map((e) =>
    e.getAttribute('data-testid'),
  );

describe('RideRouteCard', () => {
  it('without stops: the pickup, one dotted line and the drop-off', () => {
    show({}, false);
    expect(entries()).toEqual(['PICKUP | highlighted', 'DROP-OFF']);
    // The prefix alone would also match the dotted lines and the facts, hence the second condition
    // on the ending. Stop markers end in a number and fall outside it; the entry list above is
    // what proves there are no stops.
    expect(testIds('[data-testid^="ride-route-"][data-testid$="marker"]')).toEqual([
      'ride-route-pickup-marker',
      'ride-route-destination-marker',
    ]);
    expect(testIds('[data-testid^="ride-route-dotted-line-"]')).toEqual(['ride-route-dotted-line-0']);
    expect(screen.getByText('1 Dundas St W')).toBeInTheDocument();
    expect(screen.getByText('2 St Clair Ave W')).toBeInTheDocument();
  });

  it('on the way to the pickup only the pickup is highlighted, even with the car at a stop', () => {
    show({ stops: [stop('Bloor St', 'arrived'), stop('Summerhill Ave', 'pending')] }, false);
    // The arrived stop gets its HERE suffix but no highlight, since before the pickup the
    // highlight belongs to the pickup.
    expect(entries()).toEqual(['PICKUP | highlighted', 'STOP 1 · HERE', 'STOP 2', 'DROP-OFF']);
    expect(screen.getByTestId('ride-route-pickup-marker')).not.toHaveClass('kv-route__pickup-dot--passed');
  });

  it('on the trip the next open stop is highlighted; done and skipped stops are struck through and faded', () => {
    show(
      {
        stops: [stop('Bloor St', 'departed'), stop('Yonge St', 'skipped'), stop('Summerhill Ave', 'pending')],
      },
      true,
    );
    // Stops keep the number of their place in the list: with the first departed and the second
    // skipped, the open one is still STOP 3, not STOP 1.
    expect(entries()).toEqual([
      'PICKUP',
      'STOP 1 · DONE | muted',
      'STOP 2 · SKIPPED | muted',
      'STOP 3 | highlighted',
      'DROP-OFF',
    ]);
    // Five entries are joined by four lines, numbered from 0; the drop-off comes last and has none
    // below it.
    expect(testIds('[data-testid^="ride-route-dotted-line-"]')).toEqual([
      'ride-route-dotted-line-0',
      'ride-route-dotted-line-1',
      'ride-route-dotted-line-2',
      'ride-route-dotted-line-3',
    ]);
    // Stop markers count from 1, like the labels, while the dotted lines count from 0.
    expect(screen.getByTestId('ride-route-stop-marker-1')).toHaveClass('kv-route__stop-marker--done');
    expect(screen.getByTestId('ride-route-stop-marker-3')).not.toHaveClass('kv-route__stop-marker--done');
    expect(screen.getByTestId('ride-route-pickup-marker')).toHaveClass('kv-route__pickup-dot--passed');
  });

  it('on the trip with every stop done or skipped, the drop-off is highlighted', () => {
    // Neither 'completed' nor 'skipped' leaves a stop open, so the highlight moves on to the last
    // entry.
    show({ stops: [stop('Bloor St', 'completed'), stop('Yonge St', 'skipped')] }, true);
    expect(entries().at(-1)).toBe('DROP-OFF | highlighted');
  });

  it('notes a scheduled pickup only before the pickup', () => {
    const scheduled = { scheduled_at: '2026-06-03T09:30:00Z' };
    show(scheduled, false);
    // Asks just for some text after the words, so the test does not depend on the time zone or on
    // how the time is written.
    expect(screen.getByTestId('ride-route-scheduled-pickup')).toHaveTextContent(/^Scheduled pickup \S/);
    // Without this the note from the first render would still be on the page and the absence check
    // below would fail.
    document.body.innerHTML = '';
    show(scheduled, true);
    expect(screen.queryByTestId('ride-route-scheduled-pickup')).toBeNull();
  });

  it.each([
    ['an estimate', { driver_earning_estimate: 22 }, '$22.00'],
    ['no estimate', {}, '—'],
  ])('with %s shows the earnings fact %s', (_case, ride, value) => {
    show({ total_distance: '8.4', total_time: '25', ...ride }, false);
    const facts = screen.getByTestId('ride-route-facts');
    // The text of the three facts runs together because the rules between them are empty spans.
    // With no estimate the last part reads '—Est. earnings'.
    expect(facts).toHaveTextContent(`8.4 kmDistance25 minsTrip time${value}Est. earnings`);
  });

  // In the first case ' Comfort ' equals the class once trimmed, so it adds no second chip, and
  // the reference is the end of the default ride id in capitals: a1b2c3d4e5f6 gives D4E5F6. In the
  // second, 'ab12' is too short to cut and keeps its lower case, and the absent seats and payment
  // leave no chips.
  it.each([
    [
      'a main category equal to the class, seats and a shouted payment',
      {
        product_name: 'Comfort',
        req_vehicle: { main_category: ' Comfort ', capacity: '4' },
        payment_method: '  CASH ',
      },
      ['Comfort', '4 seats', 'Cash', 'D4E5F6'],
    ],
    [
      'another main category and a short reference',
      { ride_id: 'ab12', product_name: 'Comfort', req_vehicle: { main_category: 'Premium' } },
      ['Comfort', 'Premium', 'ab12'],
    ],
  ])('chips for %s', (_case, ride, chips) => {
    show(ride, false);
    const row = screen.getByTestId('ride-route-chips');
    // Compares the whole row, so the order of the chips counts as well as their texts.
    expect(Array.from(row.children).map((c) => c.textContent)).toEqual(chips);
  });

  it('without a ride id takes the numeric id for the reference', () => {
    show({ ride_id: null, id: 77310042 }, false);
    // The anchors matter: the uncut 77310042 also contains 310042 and would pass without them.
    expect(screen.getByTestId('ride-route-chips').lastElementChild).toHaveTextContent(/^310042$/);
  });

  it('shows only the PIN badge for a PIN ride that is no upgrade, and no badge row without either', () => {
    show({ pickup_pin_required: true }, false);
    const badges = screen.getByTestId('ride-route-badges');
    expect(within(badges).getByTestId('pickup-pin-badge')).toBeInTheDocument();
    expect(within(badges).queryByTestId('class-upgrade-label')).toBeNull();
    document.body.innerHTML = '';
    show({ pickup_pin_required: false }, false);
    expect(screen.queryByTestId('ride-route-badges')).toBeNull();
  });

  it('shows the class upgrade, read out with what the driver is paid for', () => {
    show({ driver_offer: { is_class_upgrade: true, requested_product_name: 'Comfort' } }, false);
    // The upgrade is exposed as a single image, so its name has to carry the whole message,
    // including the part about earnings.
    expect(
      screen.getByRole('img', {
        name: 'Upgrade · Rider booked Comfort. Your earnings are for the booked class.',
      }),
    ).toBeInTheDocument();
  });
});
