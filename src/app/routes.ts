import type { RouteTable } from './route-registry';
import { shellRoutes } from '../ui/routes';

export const routes: RouteTable = {
  ...shellRoutes,
};
