import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { driveReportRoute } from './drive-report/drive-report-route';

export const safetyRoutes: RouteTable = {
  [driveReportRoute]: lazyRoute(
    () => import('./views/drive-report-screen'),
    (m) => m.DriveReportRoute,
  ),
};
