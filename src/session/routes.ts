import { lazyRoute, type RouteTable } from '../app/route-registry';

export const sessionRoutes: RouteTable = {
  signIn: lazyRoute(
    () => import('./views/sign-in-screen'),
    (m) => m.SignInScreen,
  ),
  driverEnrollment: lazyRoute(
    () => import('./views/driver-enrollment-screen'),
    (m) => m.DriverEnrollmentScreen,
  ),
};
