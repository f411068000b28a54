/*
 * Pins down how repeated news of one route change is handled when it arrives by socket frame, push
 * and poll. The gate answers announce, refreshOnly or drop, from the change's key, its source and
 * the time since earlier arrivals. The other suites check how that key and the change's kind are
 * read from loosely shaped JSON, and how the inbox turns the gate's answer into a handler call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../shell/json';
import { RouteChangeGate, RouteChangeKind, RouteChangeSource } from './route-change-event';
import { RouteChangeInbox } from './route-change-inbox';

const { frame, push, poll } = RouteChangeSource;

/** Runs arrivals at the given seconds through one gate and answers each decision. */
function run(arrivals: [at: number, change: JsonMap, source: RouteChangeSource][]): string[] {
  // The gate reads this variable through its clock function, so it is moved on before each
  // decision. One gate serves the whole list, which lets an arrival be judged against those before
  // it.
  let now = 0;
  const gate = new RouteChangeGate(() => now);
  return arrivals.map(([at, change, source]) => {
    now = at * 1_000;
    return gate.decide(change, source);
  });
}

/**
 * `v3` carries a count and is keyed by it, as `v|r1|n3`; `plain` has none and is keyed by its
 * content, with a key starting `c|`.
 */
const v3 = { ride_id: 'r1', route_change_count: 3 };
const plain = { ride_id: 'r1', change_type: 'stop_added', stops: [{}, {}] };

describe('RouteChangeGate', () => {
  // Times are in seconds. A repeated versioned frame is dropped at 500 s and announced again at
  // 601 s, while an unversioned one is dropped at 10 s but refreshes at 20 s. A count of 4 makes a
  // new key, so it is announced only 10 s after count 3. A versioned frame is announced even right
  // after its push; an unversioned one only refreshes.
  it.each([
    [
      'a versioned frame twice within 600 s',
      [
        [0, v3, frame],
        [500, v3, frame],
      ],
      ['announce', 'drop'],
    ],
    [
      'a versioned frame again after 600 s',
      [
        [0, v3, frame],
        [601, v3, frame],
      ],
      ['announce', 'announce'],
    ],
    [
      'an unversioned frame 20 s later',
      [
        [0, plain, frame],
        [20, plain, frame],
      ],
      ['announce', 'refreshOnly'],
    ],
    [
      'an unversioned frame 10 s later',
      [
        [0, plain, frame],
        [10, plain, frame],
      ],
      ['announce', 'drop'],
    ],
    [
      'a newer count 10 s after',
      [
        [0, v3, frame],
        [10, { ...v3, route_change_count: 4 }, frame],
      ],
      ['announce', 'announce'],
    ],
    [
      'a push right after the frame, and 31 s later',
      [
        [0, v3, frame],
        [1, v3, push],
        [32, v3, push],
      ],
      ['announce', 'refreshOnly', 'announce'],
    ],
    [
      'a push, then its versioned frame',
      [
        [0, v3, push],
        [1, v3, frame],
      ],
      ['announce', 'announce'],
    ],
    [
      'a push, then its unversioned frame',
      [
        [0, plain, push],
        [1, plain, frame],
      ],
      ['announce', 'refreshOnly'],
    ],
    [
      'a polled change twice',
      [
        [0, v3, poll],
        [5, v3, poll],
      ],
      ['announce', 'refreshOnly'],
    ],
    [
      'changes without a ride id',
      [
        [0, { route_change_count: 3 }, frame],
        [0, { ride_id: ' ' }, push],
      ],
      ['drop', 'drop'],
    ],
  ] as [string, [number, JsonMap, RouteChangeSource][], string[]][])('%s', (_case, arrivals, decisions) => {
    expect(run(arrivals)).toEqual(decisions);
  });

  // A count may be text and loses its fraction: "3.7" gives n3. An empty `route_changes` does not
  // give n0 but falls through to the time, where `changed_at` wins over `at`. Without any of these
  // the content is the key: kind, estimate to two decimals, destination to five, and the number of
  // stops, with -1 when there is no list.
  it.each([
    [{ ride_id: 'r', route_change_count: '3.7' }, 'v|r|n3'],
    [{ ride_id: 'r', route_changes: [{}, {}] }, 'v|r|n2'],
    [{ ride_id: 'r', route_changes: [], route_change: { at: 'T1' } }, 'v|r|tT1'],
    [{ ride_id: 'r', changed_at: 'T2', at: 'T3' }, 'v|r|tT2'],
    [{ ride_id: 'r', at: 'T3' }, 'v|r|tT3'],
    [
      {
        ride_id: 'r',
        type: 'destination_changed',
        driver_earning_estimate: '24.5',
        new_destination: { lat: 43.1, lng: -79 },
      },
      'c|r|destinationChanged|24.50|43.10000,-79.00000|-1',
    ],
    [
      { ride_id: 'r', kind: 'stop_removed', dropoff_lat: 1, stops: [{}] },
      'c|r|stopRemoved|null|1.00000,null|1',
    ],
  ])('frame key of %j', (change, key) => {
    expect(RouteChangeGate.frameKey(change)).toBe(key);
  });
});

describe('RouteChangeKind.of', () => {
  // `change_type` wins over `kind` unless it is blank; `event` and `type` are read as well, and an
  // unknown name becomes "other".
  it.each([
    [{ change_type: 'stop_added', kind: 'stop_removed' }, 'stopAdded'],
    [{ change_type: ' ', kind: 'stop_removed' }, 'stopRemoved'],
    [{ event: 'destination_changed' }, 'destinationChanged'],
    [{ type: 'destination_changed' }, 'destinationChanged'],
    [{ change_type: 'route_recomputed' }, 'other'],
  ])('%j is %s', (change, kind) => {
    expect(RouteChangeKind.of(change)).toBe(kind);
  });
});

describe('RouteChangeInbox', () => {
  it('hands a destination frame on with its change type, and only what the gate lets through', async () => {
    const got: [JsonMap, boolean][] = [];
    RouteChangeInbox.provideHandler(() => ({
      onRouteUpdated: async (change, announce) => void got.push([change, announce]),
    }));
    try {
      // The clock stands still at 0, so the repeats below fall inside the gate's time windows.
      const inbox = new RouteChangeInbox(new RouteChangeGate(() => 0));
      const change = { ride_id: 'r1', type: 'destination_changed', route_change_count: 1 };
      expect(inbox.receive(change, frame)).toBe('announce');
      expect(inbox.receive(change, frame)).toBe('drop');
      expect(inbox.receive(change, push)).toBe('refreshOnly');
      // Two entries for three arrivals: the dropped one never reaches the handler, and the refresh
      // arrives with `announce` false. The check follows without an await, so `receive` has to
      // call the handler synchronously.
      expect(got).toEqual([
        [{ ...change, change_type: 'destination_changed' }, true],
        [{ ...change, change_type: 'destination_changed' }, false],
      ]);
    } finally {
      // The handler is set on the class, not on this inbox, so it would outlive the test if it
      // were not cleared.
      RouteChangeInbox.provideHandler(() => null);
    }
  });
});
