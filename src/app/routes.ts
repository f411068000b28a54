import { lazy } from 'react';
import type { RouteTable } from '../ui/route-registry';
import { InitialBinding } from './binding';
import { SplashRoute } from './splash-route';
import { sessionRoutes } from '../session/routes';
import { homeRoutes } from '../home/routes';
import { onboardingRoutes } from '../onboarding/routes';
import { chatRoutes } from '../chat/routes';
import { dispatchRoutes } from '../dispatch/routes';
import { safetyRoutes } from '../safety/routes';
import { devRoutes } from './dev-routes';

/** The screens of the driver's day open once its controllers are bound. */
function afterDriverRuntime(table: RouteTable): RouteTable {
  return Object.fromEntries(
    Object.entries(table).map(([name, View]) => [
      name,
      lazy(() => InitialBinding.driverRuntime().then(() => ({ default: View }))),
    ]),
  );
}

export const routes: RouteTable = {
  splash: SplashRoute,
  ...sessionRoutes,
  ...afterDriverRuntime({
    ...homeRoutes,
    ...onboardingRoutes,
    ...chatRoutes,
    ...dispatchRoutes,
    ...safetyRoutes,
    ...(import.meta.env.DEV ? devRoutes : {}),
  }),
};

/** In development, /?dev=<name> opens that page first instead of the splash. */
export function firstRoute(search: string): string {
  if (import.meta.env.DEV) {
    const name = new URLSearchParams(search).get('dev');
    if (name && name in devRoutes) return name;
  }
  return 'splash';
}
