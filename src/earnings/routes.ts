/*
 * Registers the two earnings records screens as routes whose modules load lazily, and merges their
 * argument types into the navigation module's RouteArgs, so each route name is tied to its own
 * argument type.
 */
import { lazyRoute, type RouteTable } from '../ui/route-registry';
import {
  earningsRecordRoute,
  earningsRecordsRoute,
  type EarningsRecordArgs,
  type EarningsRecordsArgs,
} from './records-routes';

declare module '../shell/navigation' {
  interface RouteArgs {
    [earningsRecordsRoute]: EarningsRecordsArgs;
    [earningsRecordRoute]: EarningsRecordArgs;
  }
}

export const earningsRoutes = {
  [earningsRecordsRoute]: lazyRoute(
    () => import('./views/earnings-records-screen'),
    (m) => m.EarningsRecordsRoute,
  ),
  [earningsRecordRoute]: lazyRoute(
    () => import('./views/earnings-record-detail-screen'),
    (m) => m.EarningsRecordRoute,
  ),
} satisfies RouteTable;
