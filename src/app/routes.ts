import type { RouteTable } from '../ui/route-registry';
import { SplashRoute } from './splash-route';
import { sessionRoutes } from '../session/routes';
import { homeRoutes } from '../home/routes';
import { onboardingRoutes } from '../onboarding/routes';
import { chatRoutes } from '../chat/routes';
import { dispatchRoutes } from '../dispatch/routes';
import { devRoutes } from './dev-routes';

export const routes: RouteTable = {
  splash: SplashRoute,
  ...sessionRoutes,
  ...homeRoutes,
  ...onboardingRoutes,
  ...chatRoutes,
  ...dispatchRoutes,
  ...(import.meta.env.DEV ? devRoutes : {}),
};

/** In development, /?dev=<name> opens that page first instead of the splash. */
export function firstRoute(search: string): string {
  if (import.meta.env.DEV) {
    const name = new URLSearchParams(search).get('dev');
    if (name && name in devRoutes) return name;
  }
  return 'splash';
}
