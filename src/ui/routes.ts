import type { RouteTable } from '../app/route-registry';
import { Splash } from './views/splash';

export const shellRoutes: RouteTable = {
  splash: Splash,
};
