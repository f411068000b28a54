import { lazy } from 'react';
import type { RouteName } from '../shell/navigation';
import type { RouteTable } from '../ui/route-registry';
import { InitialBinding } from './binding';
import { SplashRoute } from './splash-route';
import { sessionRoutes } from '../session/routes';
import { homeRoutes } from '../home/routes';
import { mapRoutes } from '../map/routes';
import { onboardingRoutes } from '../onboarding/routes';
import { chatRoutes } from '../chat/routes';
import { dispatchRoutes } from '../dispatch/routes';
import { safetyRoutes } from '../safety/routes';
import { earningsRoutes } from '../earnings/routes';
import { devRoutes, type DevRouteName } from './dev-routes';

declare module '../shell/navigation' {
  interface RouteArgs {
    splash: undefined;
  }
}

type Listed =
  | 'splash'
  | keyof typeof sessionRoutes
  | keyof typeof homeRoutes
  | keyof typeof mapRoutes
  | keyof typeof onboardingRoutes
  | keyof typeof chatRoutes
  | keyof typeof dispatchRoutes
  | keyof typeof safetyRoutes
  | keyof typeof earningsRoutes
  | DevRouteName;

/** A route some subsystem declared but no table lists fails the type-check here. */
export const everyRouteListed: [Exclude<RouteName, Listed>] extends [never]
  ? true
  : Exclude<RouteName, Listed> = true;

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
    ...mapRoutes,
    ...onboardingRoutes,
    ...chatRoutes,
    ...dispatchRoutes,
    ...safetyRoutes,
    ...earningsRoutes,
    ...(import.meta.env.DEV ? devRoutes : {}),
  }),
};

// the production build replaces the development pages' module with an empty table
const isDevRoute = (name: string): name is DevRouteName => name in devRoutes;

/** In development, /?dev=<name> opens that page first instead of the splash. */
export function firstRoute(search: string): RouteName {
  if (import.meta.env.DEV) {
    const name = new URLSearchParams(search).get('dev');
    if (name && isDevRoute(name)) return name;
  }
  return 'splash';
}
