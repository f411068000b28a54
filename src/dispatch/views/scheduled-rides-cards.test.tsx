// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ScheduledBoard, ScheduledRow } from '../scheduled-records';
import { ScheduledRideCard, ScheduledStandingBanner } from './scheduled-rides-cards';

/**
 * Months count from zero, so this is March 5, 2025 at 9:00 in the local time zone.
 */
const now = new Date(2025, 2, 5, 9, 0);
/**
 * The pickup is built from local time and then turned into ISO text, so it reads back as 5:30 PM
 * in whatever zone the tests run. The ! states that this input parses, since fromJson's result may
 * be null.
 */
const row = ScheduledRow.fromJson({
  ride_id: 'r1',
  scheduled_at: new Date(2025, 2, 5, 17, 30).toISOString(),
  pickup: { area: 'Soho' },
  dropoff: { area: 'Heathrow' },
  estimated_distance_km: 24.2,
  requested_product_name: 'Comfort',
  is_airport: true,
  estimated_driver_earning: 41,
  currency: 'GBP',
})!;

describe('ScheduledRideCard', () => {
  // Three clicks are made, and only the first, with the card enabled and idle, may reach onAction.
  // The second meets a disabled card and the third a busy one, so the final count of 1 covers
  // both.
  it('shows an available ride and reserves only when enabled', () => {
    const onAction = vi.fn();
    const { rerender } = render(<ScheduledRideCard row={row} isMine={false} now={now} busy={false} enabled onAction={onAction} />);
    const card = screen.getByTestId('scheduled-row-r1');
    expect(card.textContent).toContain('5:30 PM');
    expect(card.textContent).toContain('Soho → Heathrow');
    expect(card.textContent).toContain('24.2 km');
    expect(card.textContent).toContain('Comfort');
    expect(screen.getByTestId('scheduled-airport-tag').textContent).toBe('Airport');
    expect(card.textContent).not.toContain('Go online by');
    fireEvent.click(screen.getByTestId('scheduled-reserve-r1'));
    rerender(<ScheduledRideCard row={row} isMine={false} now={now} busy={false} enabled={false} onAction={onAction} />);
    fireEvent.click(screen.getByTestId('scheduled-reserve-r1'));
    rerender(<ScheduledRideCard row={row} isMine={false} now={now} busy enabled onAction={onAction} />);
    fireEvent.click(screen.getByTestId('scheduled-reserve-r1'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('shows a reserved pickup with its deadline and a Release that is disabled while busy', () => {
    const onAction = vi.fn();
    const { rerender } = render(<ScheduledRideCard row={row} isMine now={now} busy={false} enabled onAction={onAction} />);
    // The deadline is half an hour before the 5:30 PM pickup.
    expect(screen.getByTestId('scheduled-row-r1').textContent).toContain('Go online by 5:00 PM');
    fireEvent.click(screen.getByTestId('scheduled-release-r1'));
    rerender(<ScheduledRideCard row={row} isMine now={now} busy enabled onAction={onAction} />);
    expect(screen.getByTestId('scheduled-release-r1')).toBeDisabled();
    // The one call comes from the click made before the card turned busy.
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ScheduledStandingBanner', () => {
  const paused = new Date(2025, 2, 11, 12);
  // The two strike cases check singular and plural. In the pause case the message and the strike
  // count are separate texts, so they join without a space. The last pause ended on March 1,
  // before now, and with no strikes the banner draws nothing.
  it.each([
    ['no strikes and no pause', new ScheduledBoard([], null, 0, null), null, null],
    ['one strike', new ScheduledBoard([], null, 1, null), 'scheduled-strikes', '1 late release in the last 14 days. 3 pauses reserving for 14 days.'],
    ['two strikes', new ScheduledBoard([], null, 2, null), 'scheduled-strikes', '2 late releases in the last 14 days. 3 pauses reserving for 14 days.'],
    ['a pause', new ScheduledBoard([], paused, 3, null), 'scheduled-paused-banner', 'Reserving is paused until Tue, Mar 11 after too many late releases.3 late releases in the last 14 days.'],
    ['a pause that ended', new ScheduledBoard([], new Date(2025, 2, 1), 0, null), null, null],
  ])('with %s', (_, board, testId, text) => {
    const { container } = render(<ScheduledStandingBanner board={board} now={now} />);
    // With no banner expected, the whole output must be empty, not merely lack one test id.
    if (testId === null) expect(container.textContent).toBe('');
    else expect(screen.getByTestId(testId).textContent).toBe(text);
  });
});
