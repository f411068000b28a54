import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { incomingCallRoute } from './incoming-call-route';
import type { IncomingCallArgs } from './incoming-call-screen-model';

declare module '../shell/navigation' {
  interface RouteArgs {
    [incomingCallRoute]: IncomingCallArgs;
  }
}

export const chatRoutes = {
  [incomingCallRoute]: lazyRoute(
    () => import('./views/incoming-call-screen'),
    (m) => m.IncomingCallScreen,
  ),
} satisfies RouteTable;
