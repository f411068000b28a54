import { describe, expect, it } from 'vitest';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { QorbCardQueue } from './qorb-card-queue';
import { QorbFlagSync } from './qorb-flag-sync';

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
    QorbCardQueue.I.submit({
      id: 'b',
      kind: 'brief',
      eyebrow: '',
      title: 'x',
      body: '',
      money: null,
      badge: null,
      actions: [],
      builder: null,
      expiresAt: null,
      placement: 'dock',
      dismissible: true,
      bare: false,
    });
    cardQueueSwitch(false);
    expect(calls).toEqual(['attach', 'attach', 'detach', 'reset']);
    expect(QorbCardQueue.I.front).toBeNull();
    // subscribed once: one change, one sync
    cardQueueSwitch(true);
    expect(calls.slice(4)).toEqual(['attach']);
  });
});
