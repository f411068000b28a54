import { lazyRoute, type RouteTable } from '../ui/route-registry';

export const onboardingRoutes: RouteTable = {
  compliance: lazyRoute(
    () => import('./views/compliance-screen'),
    (m) => m.ComplianceScreen,
  ),
  termsPage: lazyRoute(
    () => import('./views/terms-page'),
    (m) => m.TermsPage,
  ),
};
