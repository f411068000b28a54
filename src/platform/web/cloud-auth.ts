import type { CloudAuth, CloudUser } from '../cloud-auth';
import { cloudPort } from '../cloud';

/** Cloud sign-in over the cloud library, loaded only once the cloud services are set up. */
export class WebCloudAuth implements CloudAuth {
  async currentUser(): Promise<CloudUser | null> {
    const user = await this.signedInUser();
    if (!user) return null;
    return { displayName: user.displayName, providerIds: user.providerData.map((p) => p.providerId) };
  }

  async currentIdToken(): Promise<string | null> {
    const user = await this.signedInUser();
    return user ? user.getIdToken() : null;
  }

  async signOut(appName?: string): Promise<void> {
    if (!cloudPort.get().initialized()) return;
    const { getApps } = await import('firebase/app');
    const app = getApps().find((a) => (appName === undefined ? a.name === '[DEFAULT]' : a.name === appName));
    if (!app) return;
    const { getAuth, signOut } = await import('firebase/auth');
    await signOut(getAuth(app));
  }

  /** Google sign-in runs through the cloud sign-in's own provider here; no separate session is kept. */
  async signOutGoogle(): Promise<void> {}

  private async signedInUser() {
    if (!cloudPort.get().initialized()) return null;
    const { getApps } = await import('firebase/app');
    const app = getApps()[0];
    if (!app) return null;
    const { getAuth } = await import('firebase/auth');
    const auth = getAuth(app);
    await auth.authStateReady();
    return auth.currentUser;
  }
}
