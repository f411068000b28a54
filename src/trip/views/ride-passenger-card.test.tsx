// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { snackbarLines } from '../../test/snackbars';
import { BookingModel } from '../booking-model';
import { PassengerModel } from '../passenger-model';
import { RidePassengerCard } from './ride-passenger-card';

/**
 * What a test may vary about the rider; a field left out takes the default in show, a rated rider
 * who booked for themselves and has no phone.
 */
interface Rider {
  name?: string;
  phone?: string;
  rating?: number;
  thirdParty?: boolean;
}

/**
 * Renders the card with fixed counts of 3 and 12, which is why the tests look for buttons named
 * "Chat, 3" and "Call, 9+". The view is handed back for the test that unmounts it.
 */
function show({ name = 'Amira Haddad', phone = '', rating = 4.86, thirdParty = false }: Rider = {}) {
  const booking = BookingModel.fromJson({ ride_id: 'r-1', status: 'accepted' });
  booking.passenger = new PassengerModel(88, name, '', phone, '', rating, thirdParty);
  // The handlers change this same object after it has been returned, so a test sees the current
  // counts when it reads them after a click.
  const calls = { chat: 0, call: 0 };
  const view = render(
    <RidePassengerCard
      booking={booking}
      accent="var(--kv-ride-blue)"
      unreadChat={3}
      missedCalls={12}
      onChat={() => calls.chat++}
      onCall={() => calls.call++}
    />,
  );
  return { calls, view };
}

/**
 * Gives null when the button is missing, which the absence tests rely on; the tests that click it
 * assert that it is there.
 */
const directCall = () => screen.queryByTestId('ride-passenger-direct-call');

describe('RidePassengerCard', () => {
  // 4.86 is rounded, not cut, to 4.9. The buttons are found by names that include their counts,
  // because RoundAction puts the count into the accessible name and hides the pill itself from
  // screen readers.
  it('shows the name and the rating with one decimal, and sends chat and call to the sheet', () => {
    const { calls } = show();
    expect(screen.getByTestId('ride-passenger-name')).toHaveTextContent('Amira Haddad');
    expect(screen.getByTestId('ride-passenger-rating')).toHaveTextContent('4.9');
    fireEvent.click(screen.getByRole('button', { name: 'Chat, 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call, 9+' }));
    expect(calls).toEqual({ chat: 1, call: 1 });
  });

  // With no star rendered, the direct call must be the first child of its row, with no placeholder
  // before it. Its title uses the fallback name, not the blank one.
  it('a blank name reads "Passenger", a rating of 0 shows no star, and the direct call then stands first', () => {
    show({ name: '  ', rating: 0, thirdParty: true, phone: '+1 647 555 0188' });
    expect(screen.getByTestId('ride-passenger-name')).toHaveTextContent(/^Passenger$/);
    expect(screen.queryByTestId('ride-passenger-rating')).toBeNull();
    expect(directCall()).toHaveAttribute('title', 'Call Passenger');
    expect(directCall()?.parentElement?.firstElementChild).toBe(directCall());
  });

  // Each row breaks just one of the two conditions for the button. The phone of three spaces
  // counts as no phone.
  it.each([
    ['a rider who booked for themselves', { thirdParty: false, phone: '+16475550188' }],
    ['a booking for someone else without a phone', { thirdParty: true, phone: '   ' }],
  ])('offers no direct call to %s', (_case, rider) => {
    show(rider);
    expect(directCall()).toBeNull();
  });

  // Brackets, spaces and the dash are dropped and the leading plus is kept. The launch happens
  // after the click has returned, so the test waits for it.
  it("hands the dialler the rider's number as digits and + only", async () => {
    show({ thirdParty: true, phone: '+1 (647) 555-0188' });
    fireEvent.click(screen.getByRole('button', { name: 'Call Amira Haddad' }));
    await vi.waitFor(() => expect(fakes().urlLauncher.asked).toEqual(['tel:+16475550188']));
    expect(snackbarLines()).toEqual([]);
  });

  // Such a phone is not blank, so the button is there and can be tapped; the tap then ends without
  // a launch and without a message.
  it('opens nothing for a phone without a digit', async () => {
    show({ thirdParty: true, phone: 'ask at the door' });
    fireEvent.click(directCall()!);
    // Lets the pending promises of the tap settle first. Without it the checks for nothing could
    // pass simply because dialling had not got that far.
    await act(async () => undefined);
    expect(fakes().urlLauncher.asked).toEqual([]);
    expect(snackbarLines()).toEqual([]);
  });

  it('says so when the dialler does not open', async () => {
    // Set before the tap, so that the launch is answered with a refusal and the card reports it.
    fakes().urlLauncher.answer = false;
    show({ thirdParty: true, phone: '6475550188' });
    fireEvent.click(directCall()!);
    await vi.waitFor(() => expect(snackbarLines()).toEqual(['plain:  / Unable to open the phone dial pad']));
  });

  it('shows nothing when the dialler fails after the card has gone', async () => {
    // Filled in by the promise's executor, which runs at once, so it is ready well before the test
    // calls it. Holding the answer back is what lets the card unmount between the tap and the
    // result.
    let answer!: (opened: boolean) => void;
    vi.spyOn(fakes().urlLauncher, 'launch').mockReturnValue(new Promise((r) => (answer = r)));
    const { view } = show({ thirdParty: true, phone: '6475550188' });
    fireEvent.click(directCall()!);
    view.unmount();
    // The refusal arrives only now, after the unmount; the act call also lets the card's waiting
    // code run before the snackbars are checked.
    await act(async () => answer(false));
    expect(snackbarLines()).toEqual([]);
  });
});
