// The realtime database of a named cloud app: value and child-added listeners at a path, and the
// link switched on and off. The app's own sign-in (the cloud-auth port) decides what it may read.
import { definePort } from './port';
import type { Unsubscribe } from './listeners';

/** The path of the database's own link flag: true while it is connected. */
export const connectedPath = '.info/connected';

export interface RealtimeDatabase {
  /** Each value the path holds, the current one first; a refused read ends in `error`. */
  onValue(path: string, next: (value: unknown) => void, error: (e: Error) => void): Unsubscribe;
  /** Every existing child of the path first, then each new one. */
  onChildAdded(
    path: string,
    next: (key: string, value: unknown) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
  goOnline(): void;
  goOffline(): void;
}

export interface RealtimeFeeds {
  /**
   * The database at `url` (the app's default one when null) of the named app, which shares its
   * sign-in with the cloud-auth port's `appName`; fails when the cloud services are not set up.
   */
  database(appName: string, url: string | null): Promise<RealtimeDatabase>;
}

export const realtimeFeedPort = definePort<RealtimeFeeds>('realtime-feed');
export const realtimeFeeds = (): RealtimeFeeds => realtimeFeedPort.get();
