// Who is riding: photo, name and rating, with the chat and call actions; for a ride booked for
// someone else, a direct call to the rider's own phone through the dialler.
import { useEffect, useRef } from 'react';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import { plainSnackbar } from '../../shell/kavro-snackbar';
import { StarIcon } from '../../ui/views/icons';
import type { BookingModel } from '../booking-model';
import { openDialPad } from '../dial-pad';
import { RideCard, RoundAction, tone } from './ride-card';
import { CallIcon, ChatBubbleIcon } from './ride-icons';
import './ride-cards.css';

export interface RidePassengerCardProps {
  /**
   * The rider's name, photo, rating and phone are all taken from its passenger on each render.
   */
  booking: BookingModel;
  onChat: () => void;
  /** The in-app call view. */
  onCall: () => void;
  /** A CSS colour: the ring around the photo. */
  accent: string;
  /**
   * This count and the missed calls below go to the round buttons as they are: 0 shows no pill and
   * anything above 9 reads "9+".
   */
  unreadChat: number;
  missedCalls: number;
}

/**
 * Offers two separate ways to call: the round button hands over to the sheet through onCall, while
 * the small one beside the rating dials the rider's phone from here.
 */
export function RidePassengerCard({
  booking,
  onChat,
  onCall,
  accent,
  unreadChat,
  missedCalls,
}: RidePassengerCardProps) {
  const passenger = booking.passenger;
  // Only the test for blank trims; a real name is shown just as it came. The result also goes to
  // the avatar and the direct call's label, so they agree with the text.
  const name = passenger.name.trim() === '' ? 'Passenger' : passenger.name;
  // A rating of 0 counts as not rated and hides the star, instead of showing "0.0".
  const rated = passenger.rating > 0;
  // Needs both a ride booked for someone else and a phone that is not blank. Whether the phone
  // holds any digits is not checked here, so text such as "ask at the door" still gets the button.
  const directCall = passenger.isThirdParty && passenger.phone.trim() !== '';
  // A ref and not state, because dial reads it after an await: it needs the value of that moment,
  // not of the render it started in, and a change calls for no new render.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect. React's strict mode in development runs the cleanup and
    // then the effect once more on mount, and the ref would otherwise stay false and silence the
    // failure message.
    onScreen.current = true;
    // The void keeps the cleanup from returning the assigned value.
    return () => void (onScreen.current = false);
  }, []);

  // Speaks up only for the outcome "failed"; any other outcome ends quietly. The card may be gone
  // by the time the dialler answers, so the ref is checked after the await, not before it.
  const dial = async () => {
    const outcome = await openDialPad(passenger.phone);
    if (outcome === 'failed' && onScreen.current) plainSnackbar('Unable to open the phone dial pad');
  };

  return (
    <RideCard testId="ride-passenger-card">
      <div className="kv-passenger" style={tone(accent)}>
        <span className="kv-passenger__ring">
          <DriverAvatar
            radius={26}
            borderWidth={0}
            borderColor="transparent"
            imageUrl={passenger.photoUrl}
            name={name}
          />
        </span>
        <div className="kv-passenger__texts">
          <p className="kv-label-line kv-passenger__name" data-testid="ride-passenger-name">
            {name}
          </p>
          <div className="kv-passenger__facts">
            {rated && (
              <span className="kv-passenger__rating" data-testid="ride-passenger-rating">
                <span className="kv-passenger__star">
                  <StarIcon size={14} filled />
                </span>
                {passenger.rating.toFixed(1)}
              </span>
            )}
            {directCall && (
              <button
                type="button"
                className="kv-button-reset kv-hit-area kv-passenger__direct-call"
                data-testid="ride-passenger-direct-call"
                title={`Call ${name}`}
                aria-label={`Call ${name}`}
                onClick={() => void dial()}
              >
                <CallIcon size={16} />
              </button>
            )}
          </div>
        </div>
        <div className="kv-passenger__actions">
          <RoundAction
            icon={ChatBubbleIcon}
            label="Chat"
            badge={unreadChat}
            onTap={onChat}
            testId="ride-passenger-chat"
          />
          <RoundAction
            icon={CallIcon}
            label="Call"
            primary
            badge={missedCalls}
            onTap={onCall}
            testId="ride-passenger-call"
          />
        </div>
      </div>
    </RideCard>
  );
}
