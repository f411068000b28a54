// The thrust feed through a short-lived process-wide cache: a read less than 10 s after the last good
// one answers from the cache, and any failure answers the last good feed (or the empty one). The
// cache belongs to the signed-in driver: a sign-out empties it, and a read still on its way then is
// not kept.
import { ApiConstants } from '../shell/api-constants';
import { replyJson, request } from '../shell/request-client';
import { onSessionEnd } from '../shell/session-end';
import { lazySingleton } from '../shell/singleton';
import { ThrustFeed } from './thrust-feed';

const FRESH_MS = 10_000;
const TIMEOUT_MS = 12_000;

const cache = lazySingleton(() => ({
  feed: ThrustFeed.empty,
  /** When the cached feed was read; null before the first good read. */
  readAt: null as number | null,
  /** Raised by a sign-out; a read begun before it is not cached. */
  session: 0,
}));

export class ThrustZoneService {
  /** Milliseconds since the epoch; replaced in tests. */
  static now: () => number = () => Date.now();

  static get endpoint(): string {
    return ApiConstants.thrustZonesEndpoint;
  }

  /** The feed for the driver whose token this is; never fails. No token: the empty feed, nothing sent. */
  static async fetch(token: string): Promise<ThrustFeed> {
    if (token === '') return ThrustFeed.empty;
    const c = cache.get();
    if (c.readAt !== null && ThrustZoneService.now() - c.readAt < FRESH_MS) return c.feed;
    const session = c.session;
    let feed: ThrustFeed;
    try {
      const res = await request('GET', ThrustZoneService.endpoint, {
        auth: 'bearer',
        token,
        json: false,
        timeout: TIMEOUT_MS,
      });
      if (res.status !== 200) return c.feed;
      feed = ThrustFeed.fromReply(replyJson(res));
    } catch {
      return c.feed;
    }
    // the driver signed out while the read was on its way
    if (session !== c.session) return ThrustFeed.empty;
    c.feed = feed;
    c.readAt = ThrustZoneService.now();
    return feed;
  }

  /** Forgets the cached feed: the next read goes to the server. */
  static clear(): void {
    const c = cache.get();
    c.feed = ThrustFeed.empty;
    c.readAt = null;
    c.session += 1;
  }
}

onSessionEnd('thrustZones', { teardown: 60 }, () => ThrustZoneService.clear());
