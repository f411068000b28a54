// The column of banners across the top of the home screen: onboarding's activation banner while
// offline (home-view-slots.ts),
// then the lost-item banner, which stays quiet on a ride screen.
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';
import { homeViewSlots } from './home-view-slots';

export function HomeTopBanners({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  const { ActivationBanner, LostItemBanner } = homeViewSlots();
  const activation = state === 'offline' && ActivationBanner !== null;
  return (
    <>
      {activation && ActivationBanner && (
        <ActivationBanner onTap={() => void model.destinations.openOnboardingOrStatus()} />
      )}
      {LostItemBanner && <LostItemBanner suppressed={model.onRideScreen()} lowered={activation} />}
      <ConnectionNotice belowBanner={state === 'arriving' || state === 'activeRide'} />
    </>
  );
}
