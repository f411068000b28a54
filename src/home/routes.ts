import { lazyRoute, type RouteTable } from '../ui/route-registry';
import type { DriverState } from './driver-state';

/** The home screen opens in the state a resumed trip or an onboarding screen asks for. */
export interface HomeArgs {
  initialState?: DriverState;
}

declare module '../shell/navigation' {
  interface RouteArgs {
    home: HomeArgs | undefined;
  }
}

export const homeRoutes = {
  home: lazyRoute(() => import('./views/home-screen'), (m) => m.HomeScreen),
} satisfies RouteTable;
