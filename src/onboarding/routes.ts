import { lazyRoute, type NoArgs, type RouteTable } from '../ui/route-registry';
import { activationStatusRoute } from './activation-screens';

declare module '../shell/navigation' {
  interface RouteArgs {
    compliance: NoArgs;
    [activationStatusRoute]: undefined;
    termsPage: undefined;
  }
}

export const onboardingRoutes = {
  compliance: lazyRoute(
    () => import('./views/compliance-screen'),
    (m) => m.ComplianceScreen,
  ),
  [activationStatusRoute]: lazyRoute(
    () => import('./views/activation-status-screen'),
    (m) => m.ActivationStatusRoute,
  ),
  termsPage: lazyRoute(
    () => import('./views/terms-page'),
    (m) => m.TermsPage,
  ),
} satisfies RouteTable;
