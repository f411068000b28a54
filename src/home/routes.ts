import { lazyRoute, type RouteTable } from '../ui/route-registry';

export const homeRoutes: RouteTable = {
  home: lazyRoute(
    () => import('./views/home-screen'),
    (m) => m.HomeScreen,
  ),
};
