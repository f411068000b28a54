// Follows the safety service's remote switches: the card-queue switch starts and stops the driver
// cards feed, and turning it off empties the queue.
import { FeatureFlags } from '../shell/feature-flags';
import type { Unsubscribe } from '../platform/listeners';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { lazySingleton } from '../shell/singleton';
import { QorbCardQueue } from './qorb-card-queue';

/** What the sync drives of the cards feed, given by the app (the feed lives with the home screen). */
export interface QorbCardsFeed {
  attach(): void;
  detach(): void;
  reset(): void;
}

export class QorbFlagSync {
  private static readonly holder = lazySingleton(() => new QorbFlagSync());
  static get I(): QorbFlagSync {
    return QorbFlagSync.holder.get();
  }

  private feed: QorbCardsFeed | null = null;
  private stop: Unsubscribe | null = null;

  provideCardsFeed(feed: QorbCardsFeed): void {
    this.feed = feed;
  }

  /** Subscribes once and brings the features in line now. */
  start(): void {
    this.stop ??= QorbRemoteFlags.I.addListener(() => this.sync());
    this.sync();
  }

  private sync(): void {
    if (FeatureFlags.qorbCardQueue) {
      this.feed?.attach();
      return;
    }
    this.feed?.detach();
    this.feed?.reset();
    QorbCardQueue.I.clear();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
