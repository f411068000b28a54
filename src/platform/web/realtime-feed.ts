// The realtime database over the cloud library, on a named app whose sign-in the cloud-auth
// adapter made. Loaded with the first feed.
import {
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onValue,
  ref,
  type Database,
} from 'firebase/database';
import type { RealtimeDatabase, RealtimeFeeds } from '../realtime-feed';
import { namedAppAuth, namedCloudApp } from './cloud-apps';

function adapt(db: Database): RealtimeDatabase {
  return {
    onValue: (path, next, error) => onValue(ref(db, path), (s) => next(s.val()), error),
    onChildAdded: (path, next, error) =>
      onChildAdded(ref(db, path), (s) => next(s.key ?? '', s.val()), error),
    goOnline: () => goOnline(db),
    goOffline: () => goOffline(db),
  };
}

export class WebRealtimeFeeds implements RealtimeFeeds {
  async database(appName: string, url: string | null): Promise<RealtimeDatabase> {
    const app = await namedCloudApp(appName);
    // the database reads with the app's sign-in: it must be the in-memory one, set up first
    await namedAppAuth(app);
    return adapt(url === null ? getDatabase(app) : getDatabase(app, url));
  }
}
