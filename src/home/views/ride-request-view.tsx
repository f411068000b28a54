// The request screen until its overlay is built: the offer's card counting down, with a plain
// accept button and a close control that declines.
import { RequestCard } from '../../dispatch/views/request-card';
import { h } from '../../ui/design-units';
import { CloseIcon } from '../../ui/views/icons';
import { IconButton } from '../../ui/views/icon-button';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { useSignalValue } from '../../ui/use-signal-value';
import type { HomeScreenModel } from '../home-screen-model';

/**
 * Draws an offer straight from the signals of `model.request` and sends the driver's answer back
 * through `closeRequest` or `acceptRequest`. Each signal is subscribed to separately, so a tick of
 * the countdown redraws the view without a new offer. The card needs a booking, while both buttons
 * stay even when there is none.
 */
export function RideRequestView({ model }: { model: HomeScreenModel }) {
  const request = model.request;
  const booking = useSignalValue(request.offer);
  const secondsLeft = useSignalValue(request.secondsLeft);
  const progress = useSignalValue(request.progress);
  // Holds the id of a ride whose route changed. The card is marked only when it equals the offer's
  // own ride id; the null check comes first because two missing ids would otherwise count as a
  // match.
  const updatedRideId = useSignalValue(request.updatedRideId);
  return (
    <div data-testid="ride-request" style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton label="Decline ride" testId="request-close" onPress={model.closeRequest}>
          <CloseIcon />
        </IconButton>
      </div>
      {booking && (
        <RequestCard
          secondsLeft={secondsLeft}
          progress={progress}
          booking={booking}
          routeUpdated={booking.rideId !== null && updatedRideId === booking.rideId}
        />
      )}
      <KavroPrimaryButton
        text="Accept"
        testId="request-accept"
        onPressed={() => void model.acceptRequest()}
      />
    </div>
  );
}
