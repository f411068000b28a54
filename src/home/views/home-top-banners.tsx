// The column of banners across the top of the home screen: the activation banner while offline,
// then the lost-item banner, which stays quiet on a ride screen. Both banners' own views come with
// the onboarding and lost-item screens; until then each slot shows nothing.
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';

/** Placeholder: the activation banner; a tap opens onboarding or the activation status. */
function ActivationBanner(_: { onTap: () => void }) {
  return null;
}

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
