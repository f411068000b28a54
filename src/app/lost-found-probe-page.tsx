// Development page: a finished trip's lost-item and found-item rows, until the ride detail hosts
// them. /?dev=lostFoundProbe&ride=<id>&passenger=<name>.
import { useMemo } from 'react';
import type { RouteProps } from '../ui/route-registry';
import { Stack } from '../ui/views/layout';
import { ScreenScaffold } from '../ui/views/screen-scaffold';
import { LostItemChatEntry } from '../chat/lost-items/views/lost-item-chat-entry';
import { LostFoundCard } from '../support/views/lost-found-card';

export function LostFoundProbePage(_: RouteProps) {
  // Read once per mount; a later change of the query is not picked up. The defaults apply when a
  // parameter is absent, not when it is empty: `?ride=` gives an empty ride id, because `??`
  // replaces only null and undefined.
  const { rideId, passenger } = useMemo(() => {
    const q = new URLSearchParams(window.location.search);
    return { rideId: q.get('ride') ?? 'ride-found-1', passenger: q.get('passenger') ?? '' };
  }, []);
  return (
    <ScreenScaffold testId="lost-found-probe" backdrop="plain" top={24}>
      <Stack gap={12}>
        <LostItemChatEntry rideId={rideId} completedTrip />
        <LostFoundCard rideId={rideId} passengerName={passenger} />
      </Stack>
    </ScreenScaffold>
  );
}
