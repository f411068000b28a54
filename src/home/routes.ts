import { lazyRoute, type RouteTable } from '../app/route-registry';

export const homeRoutes: RouteTable = {
  home: lazyRoute(
    () => import('./views/home-screen'),
    (m) => m.HomeScreen,
  ),
};
