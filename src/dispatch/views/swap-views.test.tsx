// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { SwapCandidate, SwapOffer } from '../../trip/swap-offer';
import { SwapAvailableDialog, SwapOfferCard } from './swap-views';
import { swapOfferQueueCard } from '../../app/swap-queue-card';

// Renders the swap offer card, its queue form and the swap dialog, and checks their texts, taps
// and countdown through test ids. The date is faked along with the timers, so the offer's expiry
// and the card's ticker move together, and only when a test advances them. Offers and candidates
// are parsed from raw fields, and callbacks are collected in order so that whole sequences can be
// compared.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Expires 3 seconds after the faked present, so it must be called inside a test, once the fake
 * clock is in place. Overrides are spread last and win; they must still parse, because the cast
 * hides a failed result.
 */
const offerOf = (fields: Record<string, unknown> = {}) =>
  SwapOffer.tryParse({
    ride_id: 's1',
    rider_first_name: 'Bo',
    pickup_short: 'Union Stn',
    ride_type: 'Comfort',
    pickup_distance_m: 84.6,
    expires_at: new Date(Date.now() + 3_000).toISOString(),
    ...fields,
  }) as SwapOffer;

function card(o: { busy?: boolean; offer?: SwapOffer } = {}) {
  // Returned while still being filled: taps and expiries that happen later show up in the same
  // array.
  const seen: string[] = [];
  render(
    <SwapOfferCard
      offer={o.offer ?? offerOf()}
      busy={o.busy ?? false}
      onAccept={() => seen.push('accept')}
      onDecline={() => seen.push('decline')}
      onExpired={() => seen.push('expired')}
    />,
  );
  return seen;
}

describe('SwapOfferCard', () => {
  // The distance of 84.6 comes out as 85 and the 3,000 ms left as 3 seconds. No drop-off is given,
  // so no destination may appear.
  it('names the rider, the distance and the ride type, with the seconds on the ring', () => {
    card();
    expect(screen.getByTestId('swap-offer-title')).toHaveTextContent('Pick up Bo instead?');
    expect(screen.getByTestId('swap-offer-subtitle')).toHaveTextContent('Same spot · 85 m away');
    expect(screen.getByTestId('swap-offer-ride-type')).toHaveTextContent('Comfort');
    expect(screen.getByTestId('swap-offer-ring')).toHaveAttribute('data-seconds', '3');
    expect(screen.getByTestId('offer-pickup')).toHaveTextContent('Union Stn');
    expect(screen.queryByTestId('offer-destination')).toBeNull();
  });

  // A distance that is not a number counts as no distance, which removes the subtitle.
  it('without a name or distance: the plain title and no subtitle', () => {
    card({ offer: offerOf({ rider_first_name: '', pickup_distance_m: 'near' }) });
    expect(screen.getByTestId('swap-offer-title')).toHaveTextContent('Pick up another rider instead?');
    expect(screen.queryByTestId('swap-offer-subtitle')).toBeNull();
  });

  it('counts down each second and reports the expiry once', () => {
    const seen = card();
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('swap-offer-ring')).toHaveAttribute('data-seconds', '2');
    // Runs well past the end at 3 seconds, so a ticker that kept reporting would add further
    // entries.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(seen).toEqual(['expired']);
  });

  it.each([
    [false, ['decline', 'accept']],
    [true, []],
  ])('busy %s: taps give %j', (busy, taps) => {
    // The recording callbacks do not remove the card, so both buttons can be tapped in turn.
    const seen = card({ busy });
    fireEvent.click(screen.getByTestId('swap-decline'));
    fireEvent.click(screen.getByTestId('swap-accept'));
    expect(seen).toEqual(taps);
  });
});

describe('swapOfferQueueCard', () => {
  it('a bare dock card that follows the busy flag', () => {
    const busy = signal(false);
    const offer = offerOf();
    const queued = swapOfferQueueCard({ busy, offer, onAccept: vi.fn(), onDecline: vi.fn(), onExpired: vi.fn() });
    expect(queued).toMatchObject({ id: 'swap-offer:s1', kind: 'swapOffer', dismissible: false, bare: true, expiresAt: offer.expiresAt });
    render(<>{queued.builder?.() as never}</>);
    expect(screen.getByTestId('swap-decline')).not.toBeDisabled();
    // Nothing is rendered again by the test, so the card has to pick up the signal's change
    // itself.
    act(() => void (busy.value = true));
    expect(screen.getByTestId('swap-decline')).toBeDisabled();
  });
});

describe('SwapAvailableDialog', () => {
  const candidate = (fields: Record<string, unknown>) => SwapCandidate.tryParse({ ride_id: 'c1', ...fields }) as SwapCandidate;

  it.each([
    [
      { rider_first_name: 'Cy', dropoff_short: 'Airport' },
      'Ana',
      "Ana will be offered to Cy's original driver, or matched again with the price kept.",
      "Take Cy's trip",
    ],
    [
      {},
      '',
      "Your current rider will be offered to the other rider's original driver, or matched again with the price kept.",
      'Take this trip',
    ],
  ])('%j with %j', (fields, current, note, take) => {
    // No dialog host is involved, so the first tap leaves the dialog up and the second button can
    // answer too.
    const answers: boolean[] = [];
    render(<SwapAvailableDialog candidate={candidate(fields)} currentRiderName={current} onClose={(t) => answers.push(t)} />);
    expect(screen.getByTestId('swap-note')).toHaveTextContent(note);
    fireEvent.click(screen.getByText(take));
    fireEvent.click(screen.getByTestId('swap-back'));
    expect(answers).toEqual([true, false]);
  });
});
