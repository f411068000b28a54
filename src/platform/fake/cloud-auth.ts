import type { CloudAuth, CloudUser } from '../cloud-auth';

export class FakeCloudAuth implements CloudAuth {
  user: CloudUser | null = null;
  failWith: Error | null = null;

  async currentUser() {
    if (this.failWith) throw this.failWith;
    return this.user;
  }
}
