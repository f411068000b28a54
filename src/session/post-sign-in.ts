// Where the driver goes once a sign-in attempt has finished: the first screen of a new session as
// the only route, the sign-up form for an identifier the backend knows no account for, or the
// device check for a pending phone step-up.
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { homeLandingArgs, type HomeLandingArgs } from './home-landing';

export { provideHomeLandingArgs } from './home-landing';
import { AuthController } from './auth-controller';
import { sessionLinks, type SessionLanding } from './session-links';
import { SignUpPrefill } from './sign-up-prefill';

/** The route of each landing. */
export const landingRoutes: Record<SessionLanding, 'driverEnrollment' | 'compliance' | 'home'> = {
  enrollment: 'driverEnrollment',
  sequence: 'compliance',
  home: 'home',
};

export interface SignupArgs {
  prefill?: SignUpPrefill | null;
}

export interface DeviceCheckArgs {
  phoneHint?: string | null;
  /** Run once the step-up succeeded; without one the screen lands as after any sign-in. */
  onVerified?: (() => void) | null;
}

/** Enrollment without asking anything when the session asked for it; else the onboarding progress decides. */
export async function resolveLanding(
  auth: Pick<AuthController, 'needsDriverOnboarding'>,
): Promise<SessionLanding> {
  if (auth.needsDriverOnboarding.value) return 'enrollment';
  return sessionLinks().landing(() => auth.needsDriverOnboarding.value);
}

/** Makes the landing's screen the only route, so back cannot return to a sign-in screen. */
export async function goAfterSignIn(): Promise<void> {
  const landing = await resolveLanding(container.find(AuthController));
  if (landing !== 'home') {
    Navigation.I.resetTo(landingRoutes[landing], { args: {} });
    return;
  }
  const args = await homeLandingArgs().catch((): HomeLandingArgs => ({}));
  Navigation.I.resetTo('home', { args });
}

/** Opens sign-up (once per no-account answer) for the identifier the backend knew no account for. */
export function openSignUpIfNoAccount({
  prefill,
  replace = false,
}: { prefill?: SignUpPrefill | null; replace?: boolean } = {}): boolean {
  const auth = container.find(AuthController);
  const identifier = auth.noAccountIdentifier.value;
  if (identifier === null) return false;
  auth.noAccountIdentifier.value = null;
  const args: SignupArgs = { prefill: prefill ?? SignUpPrefill.fromIdentifier(identifier) };
  if (replace) Navigation.I.replace('signUp', { args });
  else void Navigation.I.push('signUp', { args });
  return true;
}

/** Opens the device check over the current screen when a phone step-up is pending. */
export function openDeviceCheckIfPending(): boolean {
  if (container.find(AuthController).pendingDeviceCheck.value === null) return false;
  const args: DeviceCheckArgs = {};
  void Navigation.I.push('deviceCheck', { args });
  return true;
}
