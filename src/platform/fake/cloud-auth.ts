import type { CloudAuth, CloudUser } from '../cloud-auth';

export class FakeCloudAuth implements CloudAuth {
  user: CloudUser | null = null;
  failWith: Error | null = null;
  /** What `currentIdToken` answers while a user is signed in. */
  idToken: string | null = null;

  async currentUser() {
    if (this.failWith) throw this.failWith;
    return this.user;
  }

  async currentIdToken() {
    if (this.failWith) throw this.failWith;
    return this.user ? this.idToken : null;
  }

  /** Every sign-out in order: the app name ("" for the main one), or "google". */
  readonly signOuts: string[] = [];
  /** Makes one kind of sign-out fail ("" main, an app name, or "google"), or never settle with "hang". */
  signOutFails = new Map<string, Error | 'hang'>();

  signOut(appName?: string) {
    return this.endSession(appName ?? '');
  }

  signOutGoogle() {
    return this.endSession('google');
  }

  private endSession(which: string): Promise<void> {
    this.signOuts.push(which);
    const failure = this.signOutFails.get(which);
    if (failure === 'hang') return new Promise<void>(() => undefined);
    if (failure) return Promise.reject(failure);
    if (which === '') this.user = null;
    return Promise.resolve();
  }
}
