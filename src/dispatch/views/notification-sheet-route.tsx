import { useState } from 'react';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { NotificationSheet } from './notification-sheet';

/** The sheet the bell pushes over any screen: its close pops it. */
export function NotificationSheetRoute(_props: RouteProps) {
  // the route this sheet came in on, so a close after routing leaves it wherever it is by then
  const [routeKey] = useState(() => Navigation.I.current?.key ?? null);
  return (
    <NotificationSheet
      routeKey={routeKey}
      onClose={() => {
        if (routeKey !== null) Navigation.I.remove(routeKey);
      }}
    />
  );
}
