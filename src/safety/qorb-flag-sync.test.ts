/*
 * Checks that a change of the remote switches reaches the cards feed, the check-in socket, the
 * drive reports and the overlays, and that one failing step does not stop the rest. Fake services
 * and a fake feed push their names into one `calls` array, so an expected array states both which
 * calls happened and in what order. A test sets the switches, starts a sync, then flips them; the
 * sync's listener runs within that flip, so expectations follow directly. The first test uses the
 * shared `QorbFlagSync.I`, the others their own instance.
 */
import { describe, expect, it } from 'vitest';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { QorbCardQueue } from './qorb-card-queue';
import { QorbFlagSync, type QorbCardsFeed } from './qorb-flag-sync';
import { QorbTopLayer } from './qorb-top-layer';
import { QorbCheckinOverlay } from './checkin/qorb-checkin-overlay';
import { QorbMessage, type QorbCheckInRequest } from './checkin/qorb-message';
import { qorbCard } from '../test/qorb-cards';
import { useFakeRootOverlay } from '../test/fake-root-overlay';
import { testLogs } from '../test/logs';

/**
 * Holds voice and drive reports off, so a flip here changes the card queue alone.
 */
const cardQueueSwitch = (on: boolean) => QorbRemoteFlags.I.apply(false, on, false, false, false);
const switches = (voice: boolean, cards: boolean, reports: boolean) =>
  QorbRemoteFlags.I.apply(voice, cards, reports, false, false);

/** Writes each call into `calls`; the one named `fails` throws after it is written. */
function caller(calls: string[], fails?: string) {
  return (name: string) => {
    calls.push(name);
    if (name === fails) throw new Error(`${name} broke`);
  };
}

function feedLog(calls: string[], fails?: string): QorbCardsFeed {
  const call = caller(calls, fails);
  return {
    attach: () => call('attach'),
    detach: () => call('detach'),
    reset: () => call('reset'),
  };
}

/** A sync whose services write what they were asked into `calls`. */
function recordingSync(calls: string[], o: { fails?: string } = {}) {
  const call = caller(calls, o.fails);
  const sync = new QorbFlagSync({
    host: () => ({ attachIfEnabled: () => call('host') }),
    // Rejects after recording the call, so a sync that let the rejection through would leave it
    // unhandled. When this call is the one named in `fails`, it throws before the promise exists
    // and ends in the log instead.
    endCheckinSocket: () => (call('socket teardown'), Promise.reject(new Error('already closed'))),
    cancelDriveReports: () => (call('reports cancelled'), Promise.resolve()),
  });
  sync.provideCardsFeed(feedLog(calls, o.fails));
  return sync;
}

function checkIn(): QorbCheckInRequest {
  const m = QorbMessage.tryParse({ type: 'CHECK_IN_REQUEST', ride_id: 'r1', challenge_word: 'maple' });
  if (m?.kind !== 'checkIn') throw new Error('no request');
  return m;
}

describe('QorbFlagSync', () => {
  it('attaches the feed while the card queue is on; turning it off detaches, resets and empties the queue', () => {
    const calls: string[] = [];
    QorbFlagSync.I.provideCardsFeed(feedLog(calls));
    cardQueueSwitch(true);
    QorbFlagSync.I.start();
    QorbFlagSync.I.start();
    QorbCardQueue.I.submit(qorbCard('b', 'brief'));
    cardQueueSwitch(false);
    expect(calls).toEqual(['attach', 'attach', 'detach', 'reset']);
    expect(QorbCardQueue.I.front).toBeNull();
    // subscribed once: one change, one sync
    cardQueueSwitch(true);
    // The first four entries are already checked; a second subscription from the repeated
    // `start()` would make this two attaches.
    expect(calls.slice(4)).toEqual(['attach']);
  });

  // A stop needs the previous value to be on, so a switch that is off at the first sync neither
  // detaches the feed nor clears the queue. The host is asked once by `start()` and once by the
  // direct `sync()`.
  it('with every switch off from the start only the host is asked, and a queued card stays', () => {
    const calls: string[] = [];
    const sync = recordingSync(calls);
    QorbCardQueue.I.submit(qorbCard('b', 'brief'));
    sync.start();
    switches(false, false, false); // no change: no sync
    sync.sync();
    expect(calls).toEqual(['host', 'host']);
    expect(QorbCardQueue.I.front?.id).toBe('b');
  });

  it('each switch turned off after being on stops its own service, and only that one', () => {
    const calls: string[] = [];
    const sync = recordingSync(calls);
    switches(true, false, true);
    sync.start();
    expect(calls).toEqual(['host']);
    // Emptied in place, because the recorders hold this same array.
    calls.length = 0;
    switches(false, false, true);
    expect(calls).toEqual(['host', 'socket teardown']);
    calls.length = 0;
    switches(false, false, false);
    expect(calls).toEqual(['host', 'reports cancelled']);
  });

  it('turning voice check-ins off closes the open check-in and the ride notices', () => {
    useFakeRootOverlay();
    const calls: string[] = [];
    const sync = recordingSync(calls);
    switches(true, false, false);
    sync.start();
    QorbCheckinOverlay.show(
      checkIn(),
      () => true,
      () => true,
    );
    QorbTopLayer.show(() => null, 60_000, 'geofence', 0);
    QorbTopLayer.show(() => null, 60_000, 'nudge', 1);
    QorbTopLayer.show(() => null, 60_000, 'coaching', 2);
    QorbTopLayer.show(() => null, 60_000, 'drive-report', 3);
    // Taken before the switch goes off, since `current` is null afterwards and `closed` could not
    // be read from it.
    const open = QorbCheckinOverlay.current;
    switches(false, false, false);
    expect(open?.closed).toBe(true);
    expect(QorbCheckinOverlay.current).toBeNull();
    expect(QorbTopLayer.slots.value.map((s) => s.id)).toEqual(['drive-report']);
  });

  // Columns: the call that throws, the calls when all three switches are on, the calls when they
  // go off. A throwing `attach` still gets its `detach`, because the sync stores the new switch
  // values before it runs a step. A throwing `detach` skips `reset`, which comes after it in the
  // same guarded step.
  it.each([
    ['host', ['host', 'attach'], ['host', 'detach', 'reset', 'socket teardown', 'reports cancelled']],
    ['attach', ['host', 'attach'], ['host', 'detach', 'reset', 'socket teardown', 'reports cancelled']],
    ['detach', ['host', 'attach'], ['host', 'detach', 'socket teardown', 'reports cancelled']],
    ['socket teardown', ['host', 'attach'], ['host', 'detach', 'reset', 'socket teardown', 'reports cancelled']],
    ['reports cancelled', ['host', 'attach'], ['host', 'detach', 'reset', 'socket teardown', 'reports cancelled']],
  ])('a failing "%s" is logged and the later steps still run', (fails, onCalls, offCalls) => {
    const calls: string[] = [];
    const sync = recordingSync(calls, { fails });
    switches(true, true, true);
    sync.start();
    expect(calls).toEqual(onCalls);
    calls.length = 0;
    QorbCardQueue.I.submit(qorbCard('b', 'brief'));
    switches(false, false, false);
    expect(calls).toEqual(offCalls);
    // the queue goes with the feed's own step: only a feed that fails to stop keeps it
    expect(QorbCardQueue.I.front === null).toBe(fails !== 'detach');
    expect(testLogs().some((l) => l.includes(`${fails} broke`))).toBe(true);
  });
});
