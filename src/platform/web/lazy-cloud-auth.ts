// The cloud sign-in adapter is not needed for the first paint: it loads with its first call.
import { CloudNotConfigured, type CloudAuth } from '../cloud-auth';

const methods = [
  'currentUser',
  'currentIdToken',
  'reloadUser',
  'signOut',
  'signInWithCustomToken',
  'signOutGoogle',
  'verifyPhoneNumber',
  'signInWithPhoneCredential',
  'updatePhoneNumber',
  'initializeGoogleSignIn',
  'signInWithGoogle',
  'signInWithApple',
  'reauthenticateWithApple',
  'revokeApple',
] as const satisfies readonly (keyof CloudAuth)[];

// a method added to the port must be listed above
type Unlisted = Exclude<keyof CloudAuth, (typeof methods)[number]>;
const everyMethodListed: [Unlisted] extends [never] ? true : never = true;
void everyMethodListed;

/** Every call waits for the adapter `load` gives, loaded once. */
export function lazyCloudAuth(load: () => Promise<CloudAuth>): CloudAuth {
  let adapter: Promise<CloudAuth> | null = null;
  const call =
    (name: (typeof methods)[number]) =>
    async (...args: unknown[]): Promise<unknown> => {
      // a failed load (the network dropped) is tried again at the next call
      adapter ??= load().catch((e: unknown) => {
        adapter = null;
        throw e;
      });
      const a = await adapter;
      return (a[name] as (...x: unknown[]) => Promise<unknown>).apply(a, args);
    };
  return Object.fromEntries(methods.map((m) => [m, call(m)])) as unknown as CloudAuth;
}

const notConfigured = () => Promise.reject(new CloudNotConfigured());

/**
 * The cloud sign-in of a build without cloud settings: nobody is signed in there and nothing signs
 * in, so its code is never loaded.
 */
export function unconfiguredCloudAuth(): CloudAuth {
  return {
    currentUser: async () => null,
    currentIdToken: async () => null,
    reloadUser: async () => null,
    signOut: async () => undefined,
    signOutGoogle: async () => undefined,
    initializeGoogleSignIn: async () => undefined,
    verifyPhoneNumber: notConfigured,
    signInWithPhoneCredential: notConfigured,
    signInWithCustomToken: notConfigured,
    updatePhoneNumber: notConfigured,
    signInWithGoogle: notConfigured,
    signInWithApple: notConfigured,
    reauthenticateWithApple: notConfigured,
    revokeApple: notConfigured,
  };
}
