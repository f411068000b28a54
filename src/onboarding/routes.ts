/*
 * Ties the onboarding screens to navigation: the argument types join `RouteArgs` by declaration
 * merging, and the table pairs each route with a dynamic import behind an arrow function, so
 * importing the table does not load the screens themselves.
 */
import { lazyRoute, type NoArgs, type RouteTable } from '../ui/route-registry';
import { activationStatusRoute } from './activation-screens';
import { photoCheckRoute, type PhotoCheckArgs } from './photo-check/photo-check-route';

declare module '../shell/navigation' {
  interface RouteArgs {
    compliance: NoArgs;
    [activationStatusRoute]: undefined;
    termsPage: undefined;
    [photoCheckRoute]: PhotoCheckArgs;
  }
}

/**
 * `satisfies` checks the table against `RouteTable` but keeps its exact keys in the type.
 */
export const onboardingRoutes = {
  compliance: lazyRoute(
    () => import('./views/compliance-screen'),
    (m) => m.ComplianceScreen,
  ),
  [activationStatusRoute]: lazyRoute(
    () => import('./views/activation-status-screen'),
    (m) => m.ActivationStatusRoute,
  ),
  [photoCheckRoute]: lazyRoute(
    () => import('./views/photo-check-screen'),
    (m) => m.PhotoCheckRoute,
  ),
  termsPage: lazyRoute(
    () => import('./views/terms-page'),
    (m) => m.TermsPage,
  ),
} satisfies RouteTable;
