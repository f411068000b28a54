// The column of banners across the top of the home screen: the registered banners in their order
// (home-registry.ts), each lowered below one before it that shows, then the connection notice,
// under the guidance banner on a ride.
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { ConnectionNotice } from './connection-notice';
import { homeViews } from './home-registry';
import { useBelowTopControls } from './top-controls';

export function HomeTopBanners({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  const below = useBelowTopControls();
  const shown = homeViews().banners.filter((b) => !b.shownIn || b.shownIn(state));
  return (
    <>
      {shown.map(({ key, View }, i) => (
        <View key={key} model={model} state={state} lowered={i > 0} below={below} />
      ))}
      <ConnectionNotice belowBanner={state === 'arriving' || state === 'activeRide'} />
    </>
  );
}
