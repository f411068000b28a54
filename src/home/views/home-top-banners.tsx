// The column of banners across the top of the home screen: onboarding's activation banner while
// offline (home-view-slots.ts),
// then the lost-item banner, which stays quiet on a ride screen.
// The lost-item banner waits on the map: over a hosted sheet it would lie on the sheet's back and
// bell, so it shows again once the sheet closes; over the live header it sits below the header.
import { isHomeSheet } from '../../shell/home-sheet-registry';
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';
import { homeViewSlots } from './home-view-slots';
import { useBelowTopControls } from './top-controls';

export function HomeTopBanners({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  const { ActivationBanner, LostItemBanner } = homeViewSlots();
  const activation = state === 'offline' && ActivationBanner !== null;
  const below = useBelowTopControls();
  return (
    <>
      {activation && ActivationBanner && (
        <ActivationBanner onTap={() => void model.destinations.openOnboardingOrStatus()} />
      )}
      {LostItemBanner && (
        <LostItemBanner
          suppressed={model.onRideScreen() || isHomeSheet(state)}
          lowered={activation}
          below={below}
        />
      )}
      <ConnectionNotice belowBanner={state === 'arriving' || state === 'activeRide'} />
    </>
  );
}
