// The column of banners across the top of the home screen: onboarding's activation banner while
// offline (home-view-slots.ts),
// then the lost-item banner, which stays quiet on a ride screen. The lost-item banner's own view
// comes with the lost-item screens; until then its slot shows nothing.
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';
import { homeViewSlots } from './home-view-slots';

/** Placeholder: the banner of an item a rider left in the car. */
function LostItemBanner(_: { onRideScreen: () => boolean }) {
  return null;
}

export function HomeTopBanners({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  const { ActivationBanner } = homeViewSlots();
  return (
    <>
      {state === 'offline' && ActivationBanner && (
        <ActivationBanner onTap={() => void model.destinations.openOnboardingOrStatus()} />
      )}
      <LostItemBanner onRideScreen={model.onRideScreen} />
      <ConnectionNotice belowBanner={state === 'arriving' || state === 'activeRide'} />
    </>
  );
}
