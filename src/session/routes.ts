/*
 * Ties the session's route names to their screens and to the arguments each route takes. The table
 * supplies the screens at run time, while the merged interface lets the compiler check arguments
 * by the same names, so a new route needs an entry in both.
 */
import { lazyRoute, type NoArgs, type RouteTable } from '../ui/route-registry';
import type { ResetPasswordArgs } from './forgot-password-screen-model';
import type { OtpVerifyArgs } from './phone-login-screen-model';
import type { DeviceCheckArgs, SignupArgs } from './post-sign-in';
import type { SignupOtpArgs } from './signup-screen-model';

/**
 * Merges into the interface that the navigation module declares; this has no effect at run time.
 */
declare module '../shell/navigation' {
  interface RouteArgs {
    signIn: undefined;
    signUp: SignupArgs;
    signupOtp: SignupOtpArgs;
    deviceCheck: DeviceCheckArgs;
    phoneLogin: undefined;
    otpVerify: OtpVerifyArgs;
    forgotPassword: undefined;
    resetPassword: ResetPasswordArgs;
    driverEnrollment: NoArgs;
  }
}

/**
 * The imports sit inside functions, so a screen's module is not loaded with this table.
 * `satisfies` checks the entries but keeps the exact key names in the type.
 */
export const sessionRoutes = {
  signIn: lazyRoute(
    () => import('./views/sign-in-screen'),
    (m) => m.SignInScreen,
  ),
  signUp: lazyRoute(
    () => import('./views/signup-screen'),
    (m) => m.SignupScreen,
  ),
  signupOtp: lazyRoute(
    () => import('./views/signup-otp-screen'),
    (m) => m.SignupOtpScreen,
  ),
  deviceCheck: lazyRoute(
    () => import('./views/device-check-screen'),
    (m) => m.DeviceCheckScreen,
  ),
  phoneLogin: lazyRoute(
    () => import('./views/phone-login-screen'),
    (m) => m.PhoneLoginScreen,
  ),
  otpVerify: lazyRoute(
    () => import('./views/otp-verify-screen'),
    (m) => m.OtpVerifyScreen,
  ),
  forgotPassword: lazyRoute(
    () => import('./views/forgot-password-screen'),
    (m) => m.ForgotPasswordScreen,
  ),
  resetPassword: lazyRoute(
    () => import('./views/reset-password-screen'),
    (m) => m.ResetPasswordScreen,
  ),
  driverEnrollment: lazyRoute(
    () => import('./views/driver-enrollment-screen'),
    (m) => m.DriverEnrollmentScreen,
  ),
} satisfies RouteTable;
