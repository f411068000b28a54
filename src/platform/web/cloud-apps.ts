// The cloud apps other than the main one: each is made from the main app's options on first use,
// and its sign-in lives in memory only, so it never outlasts the page nor touches the main one's.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { cloudPort } from '../cloud';

const mainAppName = '[DEFAULT]';

/** The named app, made now when it does not exist yet; fails without the cloud services. */
export async function namedCloudApp(name: string): Promise<FirebaseApp> {
  if (!cloudPort.get().initialized()) throw new Error('the cloud services are not configured');
  const { getApps, initializeApp } = await import('firebase/app');
  const found = getApps().find((a) => a.name === name);
  if (found) return found;
  const main = getApps().find((a) => a.name === mainAppName);
  if (!main) throw new Error('the cloud services are not configured');
  return initializeApp(main.options, name);
}

/** The named app when it exists; never makes one. */
export async function existingCloudApp(name: string): Promise<FirebaseApp | null> {
  if (!cloudPort.get().initialized()) return null;
  const { getApps } = await import('firebase/app');
  return getApps().find((a) => a.name === name) ?? null;
}

const authOf = new WeakMap<FirebaseApp, Auth>();

/** A named app's sign-in, kept in memory only. */
export async function namedAppAuth(app: FirebaseApp): Promise<Auth> {
  const known = authOf.get(app);
  if (known) return known;
  const { initializeAuth, getAuth, inMemoryPersistence } = await import('firebase/auth');
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch {
    // set up before (by this module in an earlier life of the page's modules)
    auth = getAuth(app);
  }
  authOf.set(app, auth);
  return auth;
}
