import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { incomingCallRoute } from './incoming-call-route';

export const chatRoutes: RouteTable = {
  [incomingCallRoute]: lazyRoute(
    () => import('./views/incoming-call-screen'),
    (m) => m.IncomingCallScreen,
  ),
};
