/*
 * Signs drivers in and out through Firebase Auth and turns the library's users and errors into the
 * app's own types. Sign-in methods for the main app go through mainAuth, which throws when the
 * cloud services are not set up, while the readers of the user and token go through signedInUser,
 * which answers null instead. Calls that name another app use the helpers of cloud-apps. Phone
 * sign-in takes two steps: verifyPhoneNumber hands out a verification id, then
 * signInWithPhoneCredential or updatePhoneNumber spends it together with the SMS code.
 */
import type { Auth, User, UserCredential } from 'firebase/auth';
import {
  CloudAuthError,
  CloudNotConfigured,
  GoogleDialogError,
  type CloudAuth,
  type CloudSignIn,
  type CloudUser,
  type GoogleSignIn,
  type PhoneCredential,
  type PhoneVerificationEvents,
} from '../cloud-auth';
import { cloudPort } from '../cloud';
import { existingCloudApp, namedAppAuth, namedCloudApp } from './cloud-apps';

const mainAppName = '[DEFAULT]';

// the driver closed the provider's popup, or a second popup replaced the first
const closedPopupCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/**
 * Cuts the service's prefix, so "auth/popup-closed-by-user" becomes "popup-closed-by-user" and can
 * be looked up in closedPopupCodes. Errors without a string code, or with another prefix, give
 * null, which callers read as "not a refusal of the sign-in service".
 */
function authCode(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

/** The service's refusals become `CloudAuthError`; anything else passes as it is. */
function asCloudError(e: unknown): unknown {
  const code = authCode(e);
  return code === null ? e : new CloudAuthError(code, e instanceof Error ? e.message : code);
}

/**
 * Copies the fields at this moment; a later change to the library's user does not reach a
 * CloudUser already handed out.
 */
function toCloudUser(user: User | null): CloudUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    photoUrl: user.photoURL,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

const signInOf = (c: UserCredential): CloudSignIn => ({ user: toCloudUser(c.user) });

/**
 * Cloud sign-in over the cloud library, loaded only on first use and only once the cloud services
 * are set up. Phone codes go through an invisible reCAPTCHA, Google and Apple through popups.
 */
export class WebCloudAuth implements CloudAuth {
  /**
   * Kept between verifications so that repeated code requests share one element.
   */
  private recaptchaHost: HTMLElement | null = null;

  async currentUser(appName?: string): Promise<CloudUser | null> {
    return toCloudUser(await this.signedInUser(appName));
  }

  /**
   * Null means nobody is signed in; a token that could not be fetched throws instead. Without
   * forceRefresh the library may answer with its cached token while that is still valid.
   */
  async currentIdToken(o: { forceRefresh?: boolean; appName?: string } = {}): Promise<string | null> {
    const user = await this.signedInUser(o.appName);
    if (!user) return null;
    try {
      return await user.getIdToken(o.forceRefresh === true);
    } catch (e) {
      throw asCloudError(e);
    }
  }

  async reloadUser(): Promise<CloudUser | null> {
    const user = await this.signedInUser();
    if (!user) return null;
    const { reload } = await import('firebase/auth');
    try {
      // The library updates this same user object in place, so it must be converted after the
      // reload, not before.
      await reload(user);
    } catch (e) {
      throw asCloudError(e);
    }
    return toCloudUser(user);
  }

  async signOut(appName?: string): Promise<void> {
    // Looks the app up without making it, so signing out of an app that was never used does
    // nothing.
    const app = await existingCloudApp(appName ?? mainAppName);
    if (!app) return;
    const { getAuth, signOut } = await import('firebase/auth');
    // The main app must not go through namedAppAuth, which would try to set its sign-in up with
    // memory-only persistence.
    await signOut(appName === undefined || appName === mainAppName ? getAuth(app) : await namedAppAuth(app));
  }

  async signInWithCustomToken(token: string, appName: string): Promise<CloudSignIn> {
    // Refused before any app is touched, so a custom token cannot replace the main app's session.
    if (appName === mainAppName) throw new Error('custom tokens sign in named apps only');
    const auth = await namedAppAuth(await namedCloudApp(appName));
    const { signInWithCustomToken } = await import('firebase/auth');
    try {
      return signInOf(await signInWithCustomToken(auth, token));
    } catch (e) {
      throw asCloudError(e);
    }
  }

  /** Google sign-in runs through the cloud sign-in's own provider here; no separate session is kept. */
  async signOutGoogle(): Promise<void> {}

  /**
   * Resolves once the request is under way, not when the code is sent: the outcome comes through
   * the events. A failure before that, such as missing cloud services, rejects this promise and
   * calls no event.
   */
  async verifyPhoneNumber(phone: string, events: PhoneVerificationEvents): Promise<void> {
    // the browser never picks a code up by itself: only "sent" or "failed" can come
    const auth = await this.mainAuth();
    const { RecaptchaVerifier, signInWithPhoneNumber } = await import('firebase/auth');
    const verifier = new RecaptchaVerifier(auth, this.recaptchaContainer(), { size: 'invisible' });
    signInWithPhoneNumber(auth, phone, verifier).then(
      (confirmation) => {
        // Cleared before the event is raised, so the shared container is free again if the
        // listener asks for another code at once.
        verifier.clear();
        events.codeSent(confirmation.verificationId);
      },
      (e: unknown) => {
        verifier.clear();
        const error = asCloudError(e);
        // The event carries only a CloudAuthError, so a failure with no service code, such as a
        // plain TypeError, is wrapped as "unknown" with its message kept.
        events.failed(
          error instanceof CloudAuthError
            ? error
            : new CloudAuthError('unknown', e instanceof Error ? e.message : String(e)),
        );
      },
    );
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<CloudSignIn> {
    const auth = await this.mainAuth();
    const { PhoneAuthProvider, signInWithCredential } = await import('firebase/auth');
    try {
      // Building the credential contacts nobody; a wrong or expired code shows up when the next
      // call sends it.
      const c = PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
      return signInOf(await signInWithCredential(auth, c));
    } catch (e) {
      throw asCloudError(e);
    }
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    const auth = await this.mainAuth();
    // A stored session is restored asynchronously. Without this wait, a call soon after page load
    // could find currentUser null and report a signed-in driver as absent.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new CloudAuthError('no-current-user', 'nobody is signed in');
    const { PhoneAuthProvider, updatePhoneNumber } = await import('firebase/auth');
    try {
      await updatePhoneNumber(
        user,
        PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
      );
    } catch (e) {
      throw asCloudError(e);
    }
  }

  async initializeGoogleSignIn(): Promise<void> {}

  async signInWithGoogle(): Promise<GoogleSignIn> {
    const auth = await this.mainAuth();
    const { GoogleAuthProvider, getAdditionalUserInfo, signInWithPopup } = await import('firebase/auth');
    let result: UserCredential;
    try {
      result = await signInWithPopup(auth, new GoogleAuthProvider());
    } catch (e) {
      const code = authCode(e);
      // closing the account popup is the account dialog's failure, not a refusal of the service
      if (code !== null && closedPopupCodes.has(code)) throw new GoogleDialogError(`Google dialog: ${code}`);
      throw asCloudError(e);
    }
    // The name comes from the Google profile of this sign-in; the cloud user's own display name,
    // which may differ, is used only when the profile has no string there.
    const profileName = getAdditionalUserInfo(result)?.profile?.['name'];
    return {
      ...signInOf(result),
      accountDisplayName: typeof profileName === 'string' ? profileName : result.user.displayName,
    };
  }

  async signInWithApple(scopes: readonly string[]): Promise<CloudSignIn> {
    const auth = await this.mainAuth();
    const { OAuthProvider, signInWithPopup } = await import('firebase/auth');
    const provider = new OAuthProvider('apple.com');
    for (const s of scopes) provider.addScope(s);
    try {
      return signInOf(await signInWithPopup(auth, provider));
    } catch (e) {
      const code = authCode(e);
      // A closed popup becomes the code "canceled" with the original code as its message, whereas
      // signInWithGoogle reports the same event as a GoogleDialogError.
      if (code !== null && closedPopupCodes.has(code)) throw new CloudAuthError('canceled', code);
      throw asCloudError(e);
    }
  }

  // the web library revokes with Apple's OAuth access token (not the authorization code a phone uses)
  async reauthenticateWithApple(): Promise<string | null> {
    const auth = await this.mainAuth();
    const user = auth.currentUser;
    if (!user) return null;
    const { OAuthProvider, reauthenticateWithPopup } = await import('firebase/auth');
    try {
      const result = await reauthenticateWithPopup(user, new OAuthProvider('apple.com'));
      // This token is the credential revokeApple takes. Null here means Apple's result carried
      // none, the same answer as when nobody is signed in.
      return OAuthProvider.credentialFromResult(result)?.accessToken ?? null;
    } catch (e) {
      const code = authCode(e);
      if (code !== null && closedPopupCodes.has(code)) throw new CloudAuthError('canceled', code);
      throw asCloudError(e);
    }
  }

  /**
   * Expects the access token from reauthenticateWithApple, so that call has to come first.
   */
  async revokeApple(credential: string): Promise<void> {
    const auth = await this.mainAuth();
    const { revokeAccessToken } = await import('firebase/auth');
    try {
      await revokeAccessToken(auth, credential);
    } catch (e) {
      throw asCloudError(e);
    }
  }

  /** The main app's sign-in; fails when the cloud services were never set up (no settings). */
  private async mainAuth(): Promise<Auth> {
    // Checked before the import, so a page without cloud settings fails here without loading the
    // library.
    if (!cloudPort.get().initialized()) throw new CloudNotConfigured();
    const { getApps } = await import('firebase/app');
    const app = getApps().find((a) => a.name === '[DEFAULT]') ?? getApps()[0];
    if (!app) throw new CloudNotConfigured();
    const { getAuth } = await import('firebase/auth');
    return getAuth(app);
  }

  private recaptchaContainer(): HTMLElement {
    // An element that has been removed from the document cannot show the widget, so a new one is
    // made then.
    if (this.recaptchaHost?.isConnected) return this.recaptchaHost;
    const el = document.createElement('div');
    el.id = 'kavro-recaptcha';
    el.style.position = 'fixed';
    el.style.bottom = '0';
    el.style.right = '0';
    document.body.appendChild(el);
    this.recaptchaHost = el;
    return el;
  }

  /**
   * Null covers three cases: the cloud services are not set up, the named app does not exist, or
   * nobody is signed in. Asking never creates a named app, and both paths wait for authStateReady
   * so that a session still being restored is not mistaken for none.
   */
  private async signedInUser(appName?: string) {
    if (!cloudPort.get().initialized()) return null;
    const { getApps } = await import('firebase/app');
    if (appName !== undefined && appName !== mainAppName) {
      const named = await existingCloudApp(appName);
      if (!named) return null;
      const auth = await namedAppAuth(named);
      await auth.authStateReady();
      return auth.currentUser;
    }
    const app = getApps()[0];
    if (!app) return null;
    const { getAuth } = await import('firebase/auth');
    const auth = getAuth(app);
    await auth.authStateReady();
    return auth.currentUser;
  }
}
