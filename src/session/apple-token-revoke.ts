// Before an account is deleted, the app's Sign in with Apple grant is revoked for a driver who
// signed in with Apple. Best effort: a cancelled dialog or a refused revoke never stops the deletion.
import { appleProviderId, cloudAuth } from '../platform/cloud-auth';
import { lazySingleton } from '../shell/singleton';

const defaults = () => ({
  isAppleUser: async (): Promise<boolean> => {
    const user = await cloudAuth().currentUser();
    return user !== null && user.providerIds.includes(appleProviderId);
  },
  /** Shows Apple's dialog; the credential the revoke takes, or null. */
  freshCode: (): Promise<string | null> => cloudAuth().reauthenticateWithApple(),
  revoke: (code: string): Promise<void> => cloudAuth().revokeApple(code),
});

// replaceable steps; a holder so every test starts with the defaults
const steps = lazySingleton(defaults);

export class AppleTokenRevoke {
  private constructor() {}

  static get steps(): ReturnType<typeof defaults> {
    return steps.get();
  }

  /** True when a grant was revoked; never fails. */
  static async beforeDeletion(): Promise<boolean> {
    const s = steps.get();
    try {
      if (!(await s.isAppleUser())) return false;
      const code = await s.freshCode();
      if (!code) return false;
      await s.revoke(code);
      return true;
    } catch {
      return false;
    }
  }
}
