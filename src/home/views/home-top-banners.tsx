// The column of banners across the top of the home screen: the activation banner while offline,
// then the lost-item banner, which stays quiet on a ride screen. The lost-item banner's own view
// comes with the lost-item screens; until then its slot shows nothing.
import { ActivationBanner } from '../../onboarding/views/activation-banner';
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';

/** Placeholder: the banner of an item a rider left in the car. */
function LostItemBanner(_: { onRideScreen: () => boolean }) {
  return null;
}

export function HomeTopBanners({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  return (
    <>
      {state === 'offline' && (
        <ActivationBanner onTap={() => void model.destinations.openOnboardingOrStatus()} />
      )}
      <LostItemBanner onRideScreen={model.onRideScreen} />
      <ConnectionNotice belowBanner={state === 'arriving' || state === 'activeRide'} />
    </>
  );
}
