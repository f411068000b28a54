import { lazyRoute, type NoArgs, type RouteTable } from '../ui/route-registry';

declare module '../shell/navigation' {
  interface RouteArgs {
    compliance: NoArgs;
    termsPage: undefined;
  }
}

export const onboardingRoutes = {
  compliance: lazyRoute(
    () => import('./views/compliance-screen'),
    (m) => m.ComplianceScreen,
  ),
  termsPage: lazyRoute(
    () => import('./views/terms-page'),
    (m) => m.TermsPage,
  ),
} satisfies RouteTable;
