import { describe, expect, it } from 'vitest';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { QorbCardQueue } from './qorb-card-queue';
import { QorbFlagSync } from './qorb-flag-sync';
import { qorbCard } from '../test/qorb-cards';

const cardQueueSwitch = (on: boolean) => QorbRemoteFlags.I.apply(false, on, false, false, false);

describe('QorbFlagSync', () => {
  it('attaches the feed while the card queue is on; turning it off detaches, resets and empties the queue', () => {
    const calls: string[] = [];
    QorbFlagSync.I.provideCardsFeed({
      attach: () => void calls.push('attach'),
      detach: () => void calls.push('detach'),
      reset: () => void calls.push('reset'),
    });
    cardQueueSwitch(true);
    QorbFlagSync.I.start();
    QorbFlagSync.I.start();
    QorbCardQueue.I.submit(qorbCard('b', 'brief'));
    cardQueueSwitch(false);
    expect(calls).toEqual(['attach', 'attach', 'detach', 'reset']);
    expect(QorbCardQueue.I.front).toBeNull();
    // subscribed once: one change, one sync
    cardQueueSwitch(true);
    expect(calls.slice(4)).toEqual(['attach']);
  });
});
