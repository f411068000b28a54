import { definePort } from './port';

/** The provider id the cloud sign-in service gives accounts linked through Google. */
export const googleProviderId = 'google.com';
/** The provider id of accounts linked through Sign in with Apple. */
export const appleProviderId = 'apple.com';

export interface CloudUser {
  displayName: string | null;
  /** Ids of the sign-in providers linked to this user. */
  providerIds: readonly string[];
  /** The cloud user id. */
  uid?: string;
  email?: string | null;
  phoneNumber?: string | null;
  photoUrl?: string | null;
  /** The cloud service counts the user's e-mail address as verified; unknown when absent. */
  emailVerified?: boolean;
}

/** What a cloud sign-in gives back: the user it signed in, if the service names one. */
export interface CloudSignIn {
  readonly user: CloudUser | null;
}

/** A Google sign-in, with the name the Google account itself carries. */
export interface GoogleSignIn extends CloudSignIn {
  readonly accountDisplayName: string | null;
}

/** A proof of a phone number: the verification id of a sent code and the code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/**
 * A refusal by the cloud sign-in service itself. `code` is the service's code without its
 * "auth/" prefix ("invalid-verification-code", "canceled" for a provider sheet the driver closed);
 * the message is for the log only, never for the driver.
 */
export class CloudAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudAuthError';
  }
}

/** The build has no cloud settings, so the cloud sign-ins cannot run here at all. */
export class CloudNotConfigured extends Error {
  constructor() {
    super('cloud sign-in is not configured');
    this.name = 'CloudNotConfigured';
  }
}

/** The Google account dialog failed or was closed, before the cloud service was asked anything. */
export class GoogleDialogError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleDialogError';
  }
}

/** The outcomes of one phone verification; they may come in any order, some never. */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  /** The phone did not pick the code up by itself in time; typing it still works. */
  autoRetrievalTimeout(verificationId: string): void;
  failed(error: CloudAuthError): void;
  /** The phone proved itself without a typed code. */
  completed(credential: PhoneCredential): void;
}

export interface PhoneVerificationOptions {
  /** How long the phone waits to pick the code up by itself; the service's own time when absent. */
  autoRetrievalTimeoutMs?: number;
}

/** The cloud sign-in service. */
export interface CloudAuth {
  /**
   * The signed-in cloud user of the named app (the main one when none is named), or null; may fail
   * when the service is unreachable.
   */
  currentUser(appName?: string): Promise<CloudUser | null>;
  /**
   * The signed-in cloud user's ID token, or null without a user; may fail like `currentUser`, and
   * fails when the user's sign-in is no longer valid. `forceRefresh` asks the service for a new
   * token instead of a cached one; `appName` as for `currentUser`.
   */
  currentIdToken(o?: { forceRefresh?: boolean; appName?: string }): Promise<string | null>;
  /**
   * Signs the named app (never the main one) in with a custom token its backend issued; that
   * sign-in is kept in memory only. Rejects with `CloudAuthError` when the service refuses.
   */
  signInWithCustomToken(token: string, appName: string): Promise<CloudSignIn>;
  /**
   * Reads the signed-in user afresh from the service (its e-mail state may have changed); null
   * without a user. Rejects with `CloudAuthError` when the service refuses (a revoked session).
   */
  reloadUser(): Promise<CloudUser | null>;
  /**
   * Ends the cloud sign-in of the named app (the main one when none is named); nothing to do
   * without a signed-in user or without such an app.
   */
  signOut(appName?: string): Promise<void>;
  /** Ends the Google account session kept for Google sign-in, apart from the cloud one. */
  signOutGoogle(): Promise<void>;

  /**
   * Asks for a code by text message. Resolves once the request is under way (the outcome comes
   * through `events`); rejects when it could not be started.
   */
  verifyPhoneNumber(
    phone: string,
    events: PhoneVerificationEvents,
    options?: PhoneVerificationOptions,
  ): Promise<void>;
  /** Signs in with a proven phone; rejects with `CloudAuthError` when the service refuses. */
  signInWithPhoneCredential(credential: PhoneCredential): Promise<CloudSignIn>;
  /**
   * Gives the signed-in cloud user the number a credential proves; rejects with `CloudAuthError`
   * when the service refuses, "no-current-user" when nobody is signed in.
   */
  updatePhoneNumber(credential: PhoneCredential): Promise<void>;
  /** Prepares Google sign-in; run once per process before the first one. */
  initializeGoogleSignIn(): Promise<void>;
  /** The interactive Google sign-in; `GoogleDialogError` when the account dialog failed or closed. */
  signInWithGoogle(): Promise<GoogleSignIn>;
  /** The interactive Apple sign-in with these scopes; `CloudAuthError` "canceled" when closed. */
  signInWithApple(scopes: readonly string[]): Promise<CloudSignIn>;
  /**
   * Proves the signed-in user again with Apple (Apple's dialog shows) and answers the credential
   * `revokeApple` takes: on the web Apple's OAuth access token, on a phone the authorization code.
   * Null without a signed-in user or when Apple gave none; `CloudAuthError` "canceled" when closed.
   */
  reauthenticateWithApple(): Promise<string | null>;
  /** Revokes the app's Sign in with Apple grant that the credential belongs to. */
  revokeApple(credential: string): Promise<void>;
}

export const cloudAuthPort = definePort<CloudAuth>('cloud-auth');
export const cloudAuth = (): CloudAuth => cloudAuthPort.get();
