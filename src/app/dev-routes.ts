// Development-only pages (galleries and probes), opened with /?dev=<name>. Production builds drop them.
import type { RouteTable } from './route-registry';

export const devRoutes: RouteTable = {};
