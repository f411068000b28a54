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
}

export const cloudAuthPort = definePort<CloudAuth>('cloud-auth');
export const cloudAuth = (): CloudAuth => cloudAuthPort.get();
