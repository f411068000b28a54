import { definePort } from './port';

/** The provider id the cloud sign-in service gives accounts linked through Google. */
export const googleProviderId = 'google.com';

export interface CloudUser {
  displayName: string | null;
  /** Ids of the sign-in providers linked to this user. */
  providerIds: readonly string[];
}

/** The cloud sign-in service, as far as the session reads it. */
export interface CloudAuth {
  /** The signed-in cloud user, or null; may fail when the service is unreachable. */
  currentUser(): Promise<CloudUser | null>;
  /** The signed-in cloud user's ID token, or null without a user; may fail like `currentUser`. */
  currentIdToken(): Promise<string | null>;
  /**
   * Ends the cloud sign-in of the named app (the main one when none is named); nothing to do
   * without a signed-in user or without such an app.
   */
  signOut(appName?: string): Promise<void>;
  /** Ends the Google account session kept for Google sign-in, apart from the cloud one. */
  signOutGoogle(): Promise<void>;
}

export const cloudAuthPort = definePort<CloudAuth>('cloud-auth');
export const cloudAuth = (): CloudAuth => cloudAuthPort.get();
