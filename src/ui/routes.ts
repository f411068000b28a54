/*
 * Maps the route name `splash` to its view.
 */
import type { RouteTable } from './route-registry';
import { Splash } from './views/splash';

export const shellRoutes: RouteTable = {
  splash: Splash,
};
