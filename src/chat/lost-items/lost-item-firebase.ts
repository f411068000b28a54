// The realtime user of the lost-item feed. It signs in on a cloud app of its own, so that sign-in
// stays apart from the driver's main one; logout signs it out.
import { cloudAuth } from '../../platform/cloud-auth';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';

/** The name of the secondary cloud app that holds the lost-item sign-in. */
export const lostItemAppName = 'kavro-lost-item';

export class LostItemFirebase {
  private static readonly holder = lazySingleton(() => new LostItemFirebase());
  static get I(): LostItemFirebase {
    return LostItemFirebase.holder.get();
  }

  /** The realtime user signed in last. */
  uid: string | null = null;
  /** The driver that sign-in was made for. */
  appUserId: string | null = null;
  /** The database of the last grant that named one. */
  databaseUrl: string | null = null;

  /** Forgets the sign-in and signs the secondary app out; never fails. */
  async signOut(): Promise<void> {
    this.uid = null;
    this.appUserId = null;
    this.databaseUrl = null;
    try {
      await cloudAuth().signOut(lostItemAppName);
    } catch (e) {
      log('lost-item', 'sign-out skipped: ' + (e instanceof Error ? e.name : typeof e));
    }
  }
}

onSessionEnd('lostItemFeed', () => LostItemFirebase.I.signOut(), { wait: false });
