import type { CloudAuth, CloudUser } from '../cloud-auth';
import { cloudPort } from '../cloud';

/** Cloud sign-in over the cloud library, loaded only once the cloud services are set up. */
export class WebCloudAuth implements CloudAuth {
  async currentUser(): Promise<CloudUser | null> {
    if (!cloudPort.get().initialized()) return null;
    const { getApps } = await import('firebase/app');
    const app = getApps()[0];
    if (!app) return null;
    const { getAuth } = await import('firebase/auth');
    const auth = getAuth(app);
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return null;
    return { displayName: user.displayName, providerIds: user.providerData.map((p) => p.providerId) };
  }
}
