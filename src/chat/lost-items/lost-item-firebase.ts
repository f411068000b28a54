// The realtime user of the lost-item feed and the feeds it opens. It signs in on a cloud app of its
// own with a custom token the backend grants, so that sign-in stays apart from the driver's main
// one; logout signs it out. The feed only speeds the case chat up: without it the chat polls.
import { cloudAuth } from '../../platform/cloud-auth';
import type { Unsubscribe } from '../../platform/listeners';
import { connectedPath, realtimeFeeds, type RealtimeDatabase } from '../../platform/realtime-feed';
import { driverSession } from '../../shell/driver-session';
import { log } from '../../shell/log';
import { usableRealtimeDatabaseUrl } from '../../shell/realtime-database-hosts';
import { settings } from '../../shell/settings';
import { SingleFlight } from '../../shell/single-flight';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';
import { LostItemMessage } from './lost-item-case';
import { LostItemFailure, LostItemRepository } from './lost-item-repository';

/** The name of the secondary cloud app that holds the lost-item sign-in. */
export const lostItemAppName = 'kavro-lost-item';

/** One kind of event of a feed; each `listen` is a subscription of its own. */
export interface LostItemStream<T> {
  listen(next: (value: T) => void, error?: (e: Error) => void): Unsubscribe;
}

export interface LostItemFeed {
  readonly messages: LostItemStream<LostItemMessage>;
  /** The case status, trimmed and lower-cased. */
  readonly status: LostItemStream<string>;
  /** The database's own link. */
  readonly connected: LostItemStream<boolean>;
  /** The first call counts the feed closed; subscriptions are their owners' to cancel. */
  close(): Promise<void>;
}

/** No feed could be opened; the reason is the driver-facing text of the failure when there is one. */
export class LostItemRealtimeUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`Realtime unavailable: ${reason}`);
    this.name = 'LostItemRealtimeUnavailable';
  }
}

const ignore = () => undefined;

class RealtimeLostItemFeed implements LostItemFeed {
  private closed = false;

  constructor(
    private readonly db: RealtimeDatabase,
    private readonly root: string,
    private readonly onClosed: () => void,
  ) {}

  get messages(): LostItemStream<LostItemMessage> {
    return {
      listen: (next, error = ignore) =>
        this.db.onChildAdded(
          `${this.root}/messages`,
          (key, value) => {
            const m = LostItemMessage.tryParse(value, key);
            if (m) next(m);
          },
          error,
        ),
    };
  }

  get status(): LostItemStream<string> {
    return {
      listen: (next, error = ignore) =>
        this.db.onValue(
          `${this.root}/status`,
          (value) => {
            const s =
              typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
                ? String(value).trim().toLowerCase()
                : '';
            if (s !== '') next(s);
          },
          error,
        ),
    };
  }

  get connected(): LostItemStream<boolean> {
    return {
      listen: (next, error = ignore) => this.db.onValue(connectedPath, (v) => next(v === true), error),
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClosed();
  }
}

/** What one sign-in run did: for which driver, and whether it exchanged a new custom token. */
interface SignInRun {
  driverId: string;
  exchanged: boolean;
}

/** The open feeds of one database; it is online while any is open. */
interface OpenDatabase {
  db: RealtimeDatabase;
  feeds: number;
}

export interface LostItemFirebaseDeps {
  repository: () => Pick<LostItemRepository, 'firebaseToken'>;
  /** The signed-in driver's id; "" without a session. */
  driverId: () => string;
  /** The hosts a backend-named database may be on (see the settings). */
  databaseHosts: () => string;
}

export class LostItemFirebase {
  private static readonly holder = lazySingleton(() => new LostItemFirebase());
  static get I(): LostItemFirebase {
    return LostItemFirebase.holder.get();
  }

  private readonly deps: LostItemFirebaseDeps;

  constructor(deps: Partial<LostItemFirebaseDeps> = {}) {
    this.deps = {
      repository: () => LostItemRepository.I,
      driverId: () => driverSession()?.userId.value ?? '',
      databaseHosts: () => settings().realtimeDatabaseHosts,
      ...deps,
    };
  }

  /** The realtime user signed in last. */
  uid: string | null = null;
  /** The driver that sign-in was made for. */
  appUserId: string | null = null;
  /** The database of the last grant that named a usable one. */
  databaseUrl: string | null = null;

  private readonly signInFlight = new SingleFlight<SignInRun>();
  /** Raised by each sign-out, so a sign-in that ends after it is undone rather than kept. */
  private signOuts = 0;
  /** By database URL ("" for the app's default database). */
  private readonly databases = new Map<string, OpenDatabase>();

  /** Feeds opened and not closed yet, over every database. */
  get openFeeds(): number {
    let n = 0;
    for (const d of this.databases.values()) n += d.feeds;
    return n;
  }

  /**
   * A feed of the ride's case on `databaseUrl` (the case's chat settings), else on the last grant's
   * database, else on the app's default one; a URL off the allowed hosts counts as none.
   * `forceReauth` exchanges a new custom token even when the realtime user looks valid.
   */
  async open(rideId: string, databaseUrl: string | null, forceReauth = false): Promise<LostItemFeed> {
    try {
      await this.ensureSignedIn(forceReauth);
      const url = usableRealtimeDatabaseUrl(databaseUrl, this.deps.databaseHosts()) ?? this.databaseUrl;
      const db = await realtimeFeeds().database(lostItemAppName, url);
      const key = url ?? '';
      const open = this.databases.get(key) ?? { db, feeds: 0 };
      if (open.feeds === 0) {
        open.db = db;
        this.databases.set(key, open);
        quietly(() => db.goOnline());
      }
      open.feeds++;
      return new RealtimeLostItemFeed(db, `lost_items/${rideId}`, () => this.feedClosed(key));
    } catch (e) {
      throw new LostItemRealtimeUnavailable(
        e instanceof LostItemFailure ? e.message : e instanceof Error ? e.message : String(e),
      );
    }
  }

  /** Forgets the sign-in and signs the secondary app out; never fails. */
  async signOut(): Promise<void> {
    this.signOuts++;
    this.uid = null;
    this.appUserId = null;
    this.databaseUrl = null;
    try {
      await cloudAuth().signOut(lostItemAppName);
    } catch (e) {
      log('lost-item', 'sign-out skipped: ' + (e instanceof Error ? e.name : typeof e));
    }
  }

  /**
   * One sign-in at a time. A caller that joined one started for someone else keeps it only when it
   * was made for the same driver and, when this caller forces a new token, exchanged one.
   */
  private async ensureSignedIn(forceReauth: boolean): Promise<void> {
    const driverId = this.deps.driverId();
    for (;;) {
      const joined = this.signInFlight.running;
      const run = await this.signInFlight.run(() => this.signIn(driverId, forceReauth));
      if (!joined) return;
      if (run.driverId === driverId && (run.exchanged || !forceReauth)) return;
    }
  }

  private async signIn(driverId: string, forceReauth: boolean): Promise<SignInRun> {
    const auth = cloudAuth();
    if (!forceReauth && this.uid !== null && this.appUserId === driverId) {
      const user = await auth.currentUser(lostItemAppName);
      if (user?.uid === this.uid) {
        try {
          if ((await auth.currentIdToken({ appName: lostItemAppName })) !== null)
            return { driverId, exchanged: false };
        } catch {
          // the sign-in ran out: a new grant follows
        }
      }
    }
    const signOuts = this.signOuts;
    const grant = await this.deps.repository().firebaseToken();
    const signedIn = await auth.signInWithCustomToken(grant.token, lostItemAppName);
    if (this.signOuts !== signOuts) {
      // the driver signed out meanwhile: this sign-in belongs to nobody
      await auth.signOut(lostItemAppName).catch(ignore);
      throw new Error('signed out while the realtime sign-in ran');
    }
    const uid = signedIn.user?.uid;
    this.uid = uid !== undefined && uid !== '' ? uid : grant.uid;
    this.appUserId = driverId;
    const url = usableRealtimeDatabaseUrl(grant.databaseUrl, this.deps.databaseHosts());
    if (url !== null) this.databaseUrl = url;
    return { driverId, exchanged: true };
  }

  private feedClosed(key: string): void {
    const open = this.databases.get(key);
    if (!open || open.feeds === 0) return;
    open.feeds--;
    if (open.feeds === 0) quietly(() => open.db.goOffline());
  }
}

/** The link switches are best effort: a failure changes nothing the feeds rely on. */
function quietly(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log('lost-item', 'link switch failed: ' + (e instanceof Error ? e.name : typeof e));
  }
}

onSessionEnd('lostItemFeed', { teardown: 370, wait: false }, () => LostItemFirebase.I.signOut());
