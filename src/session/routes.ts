import { lazyRoute, type RouteTable } from '../ui/route-registry';

export const sessionRoutes: RouteTable = {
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
};
