/*
 * Checks the state behind a trip record page: the adjustments section's tiles and disputes, and
 * the record page model that sends a dispute and reads the record again. The section tests go
 * through `section`, whose movable clock and recording callbacks stand in for the dialogs and the
 * network call. The page tests use a fake repository that writes each call into one ordered list.
 * Answers that must stay out are held as unresolved promises, so a test can act between the
 * request and its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { EarningsAdjustment, EarningsRecord } from './earnings-record';
import {
  DisputeOutcome,
  DisputeResult,
  EarningsRecordsRepository,
  RecordsStatus,
} from './earnings-records-repository';
import {
  EarningsAdjustmentsSectionModel,
  EarningsRecordDetailModel,
  outcomeTitles,
} from './record-detail-model';

// The countdown test swaps in fake timers; undoing that here also covers a run that fails halfway.
afterEach(() => vi.useRealTimers());

const start = new Date('2026-12-27T12:00:00Z');
/**
 * `o` overrides the top-level fields and `dispute` the nested ones. Measured from `start`, the
 * default window has 2 h 30 min left.
 */
const adjustment = (id: string, o: Record<string, unknown> = {}, dispute: Record<string, unknown> = {}) =>
  EarningsAdjustment.fromJson({
    adjustment_id: id,
    amount: -3.25,
    reason_code: 'toll_correction',
    currency: 'CAD',
    ride_id: 'ride_1',
    ...o,
    dispute: { status: 'none', can_dispute: true, window_ends_at: '2026-12-27T14:30:00Z', ...dispute },
  })!;

function section(items: EarningsAdjustment[], outcome: () => Promise<DisputeResult>) {
  let now = start;
  const asked: string[] = [];
  const outcomes: DisputeResult[] = [];
  // `outcome` runs afresh on each call, so a test can count the calls and choose when each one is
  // answered.
  const onDispute = vi.fn((_a: EarningsAdjustment, _m: string) => outcome());
  const m = new EarningsAdjustmentsSectionModel(items, {
    onDispute,
    askMessage: async (a) => (asked.push(a.adjustmentId), 'It was free'),
    showOutcome: async (r) => void outcomes.push(r),
    clock: () => now,
  });
  // Moving the clock changes nothing in the model by itself; the tiles follow only when the ticker
  // next reads it.
  return { m, asked, outcomes, onDispute, setNow: (d: Date) => (now = d) };
}

describe('EarningsAdjustmentsSectionModel', () => {
  it('the countdown follows the 30 s ticker and the window closes by itself', async () => {
    // Fake timers must be in place before `start()`, which creates the interval; a real one would
    // not react to the time advanced below.
    vi.useFakeTimers({ now: start });
    const s = section([adjustment('a')], () => Promise.resolve(new DisputeResult(DisputeOutcome.failed)));
    s.m.start();
    const a = s.m.items.value[0]!;
    expect(s.m.tileOf(a)).toEqual({
      kind: 'open',
      caption: "Doesn't look right? 2 h 30 min left to dispute.",
    });
    // Ten seconds past the window's end, the tile still reads open because it is drawn for the
    // last ticked time. The tick at 30 s reads the clock again and closes it.
    s.setNow(new Date('2026-12-27T14:30:10Z'));
    expect(s.m.tileOf(a).kind).toBe('open');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.m.tileOf(a)).toEqual({ kind: 'closed' });
    s.m.dispose();
  });

  // Each row changes only the dispute part. With no line for the status and no time left, a window
  // end together with status none gives `closed`; lacking either gives `none`, which is why the
  // unknown status shows nothing although its window end is set.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['not allowed, with a window end', { can_dispute: false }, { kind: 'closed' }],
    ['no window end', { window_ends_at: null }, { kind: 'none' }],
    [
      'open with a ticket',
      { status: 'open', complaint_id: 'c1', complaint_number: '1234' },
      { kind: 'dispute', line: 'Dispute open · ticket 1234', complaintId: 'c1' },
    ],
    ['resolved', { status: 'resolved' }, { kind: 'dispute', line: 'Dispute resolved', complaintId: null }],
    [
      'rejected',
      { status: 'rejected' },
      { kind: 'dispute', line: 'Dispute reviewed — not upheld', complaintId: null },
    ],
    ['an unknown status', { status: 'escalated' }, { kind: 'none' }],
  ])('a tile: %s', (_, dispute, tile) => {
    const s = section([adjustment('a', {}, dispute)], () =>
      Promise.resolve(new DisputeResult(DisputeOutcome.failed)),
    );
    expect(s.m.tileOf(s.m.items.value[0]!)).toEqual(tile);
  });

  // `opened` and `alreadyDisputed` both put the adjustment into an open dispute, but only the
  // first brings a ticket number. `windowClosed` closes the tile although the clock still leaves 2
  // h 30 min, because the server's answer overrides the countdown. The last two leave the
  // adjustment as it was, so the driver can try again.
  it.each<[DisputeOutcome, string, string]>([
    [DisputeOutcome.opened, 'dispute', 'Dispute open · ticket KV-1'],
    [DisputeOutcome.alreadyDisputed, 'dispute', 'Dispute open'],
    [DisputeOutcome.windowClosed, 'closed', ''],
    [DisputeOutcome.notFound, 'open', ''],
    [DisputeOutcome.failed, 'open', ''],
  ])('a dispute answered %s leaves the tile %s, and the outcome is shown', async (outcome, kind, line) => {
    const result = new DisputeResult(
      outcome,
      outcome === DisputeOutcome.opened ? 'c1' : null,
      outcome === DisputeOutcome.opened ? 'KV-1' : null,
    );
    // The disputed adjustment sits in the middle, so a replacement that moved it or touched a
    // neighbour would show in the order check.
    const s = section([adjustment('x'), adjustment('a'), adjustment('y')], () => Promise.resolve(result));
    await s.m.dispute(s.m.items.value[1]!);
    // Read from the list again: an opened dispute puts a new object there, and the old one still
    // carries status none.
    const tile = s.m.tileOf(s.m.items.value[1]!);
    expect(tile.kind).toBe(kind);
    if (tile.kind === 'dispute') expect(tile.line).toBe(line);
    expect(s.m.items.value.map((a) => a.adjustmentId)).toEqual(['x', 'a', 'y']);
    expect(s.outcomes.map((r) => r.outcome)).toEqual([outcome]);
    expect(s.m.busyId.value).toBeNull();
  });

  it('a second dispute is blocked while one runs', async () => {
    // Assigned only when `onDispute` runs, so it must not be called before the busy id shows that
    // the request went out.
    let release!: (r: DisputeResult) => void;
    const s = section([adjustment('a'), adjustment('b')], () => new Promise((r) => (release = r)));
    const first = s.m.dispute(s.m.items.value[0]!);
    // The busy id is set after the message dialog answers, which takes at least one promise job.
    await vi.waitFor(() => expect(s.m.busyId.value).toBe('a'));
    // Returns before asking for a message, hence a single entry in `asked`.
    await s.m.dispute(s.m.items.value[1]!);
    expect(s.asked).toEqual(['a']);
    release(new DisputeResult(DisputeOutcome.failed));
    await first;
    expect(s.onDispute).toHaveBeenCalledTimes(1);
    expect(s.m.busyId.value).toBeNull();
  });

  it('a cancelled dialog sends nothing; a section gone before the answer shows no outcome', async () => {
    const cancelled = new EarningsAdjustmentsSectionModel([adjustment('a')], {
      onDispute: vi.fn(),
      askMessage: async () => undefined,
      showOutcome: vi.fn(),
      clock: () => start,
    });
    // The await is itself a check: had `onDispute` been called, its undefined answer would make
    // reading `result.outcome` throw.
    await cancelled.dispute(cancelled.items.value[0]!);
    let release!: (r: DisputeResult) => void;
    const s = section([adjustment('a')], () => new Promise((r) => (release = r)));
    const out = s.m.dispute(s.m.items.value[0]!);
    await vi.waitFor(() => expect(s.onDispute).toHaveBeenCalled());
    // Disposed while the request is out: the opened answer then neither changes the list nor
    // reaches `showOutcome`.
    s.m.dispose();
    release(new DisputeResult(DisputeOutcome.opened, 'c', 'n'));
    await out;
    expect(s.outcomes).toEqual([]);
  });

  it('a new list from the parent replaces what is shown', () => {
    const s = section([adjustment('a')], () => Promise.resolve(new DisputeResult(DisputeOutcome.failed)));
    // Lists are compared by reference, so a new array replaces the items, while handing in the
    // same one again would keep local changes such as an opened dispute.
    s.m.receive([adjustment('b')]);
    expect(s.m.items.value.map((a) => a.adjustmentId)).toEqual(['b']);
  });

  it('outcome titles', () => {
    expect(outcomeTitles).toEqual({
      opened: "We've opened a ticket",
      failed: 'Something went wrong',
      windowClosed: 'Dispute not opened',
      alreadyDisputed: 'Dispute not opened',
      notFound: 'Dispute not opened',
    });
  });
});

describe('EarningsRecordDetailModel', () => {
  // Reads and disputes share one list, so the tests check their order as well as their arguments.
  const repoOf = (outcome: DisputeOutcome) => {
    const calls: string[] = [];
    const repo = {
      record: async (id: string) => {
        calls.push(`record ${id}`);
        return { status: RecordsStatus.ok, data: EarningsRecord.placeholder(id) };
      },
      dispute: async (ride: string, adj: string, message: string) => {
        calls.push(`dispute ${ride} ${adj} ${message}`);
        return new DisputeResult(outcome);
      },
    } as unknown as EarningsRecordsRepository;
    return { repo, calls };
  };

  it("disputes under the record's ride when the adjustment names none, then reads the record again", async () => {
    const { repo, calls } = repoOf(DisputeOutcome.windowClosed);
    const m = new EarningsRecordDetailModel('ride_9', repo, signal(0));
    m.open();
    // With an empty ride id the dispute goes out under `ride_9`, the page's own ride. A closed
    // window still counts as an answer, so the record is read again.
    await m.dispute(adjustment('a', { ride_id: '' }), 'm');
    await vi.waitFor(() => expect(calls).toEqual(['record ride_9', 'dispute ride_9 a m', 'record ride_9']));
  });

  it('a failed dispute reads nothing again; a change of the records does', async () => {
    const { repo, calls } = repoOf(DisputeOutcome.failed);
    const changes = signal(0);
    const m = new EarningsRecordDetailModel('ride_9', repo, changes);
    m.open();
    await m.dispute(adjustment('a'), '');
    changes.value++;
    // The adjustment's own `ride_1` wins over the page's ride, and the trailing space is the empty
    // message. The second read comes from the change signal alone.
    await vi.waitFor(() => expect(calls).toEqual(['record ride_9', 'dispute ride_1 a ', 'record ride_9']));
    m.close();
    changes.value++;
    // `close()` ended the subscription, so the last change adds no fourth call.
    expect(calls).toHaveLength(3);
  });
});
