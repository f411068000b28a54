/*
 * Checks what a trip-issue event does: whether it is taken, moves the change counter, opens "My
 * reports" or shows a notice, and with which text. Before each test the notice and clock hooks and
 * the opener are replaced, so notices land in a list, opens in a counter, and time moves by hand.
 * The expected counts rely on the change counter and the memory of announced reports starting
 * empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testLogs } from '../test/logs';
import { provideTripIssueLinks } from './trip-issue-links';
import { TripIssuePush } from './trip-issue-push';

let notices: string[];
let opened: number;
const clock = { now: 0 };

beforeEach(() => {
  notices = [];
  opened = 0;
  clock.now = 1_000_000;
  TripIssuePush.hooks.notice = (t, m) => void notices.push(`${t} / ${m}`);
  TripIssuePush.hooks.clock = () => clock.now;
  // The outer function hands over the opener; only calling that opener counts as opening.
  provideTripIssueLinks({ openMyReports: () => () => void opened++ });
});

/**
 * Carries no status, so handle takes 'resolved' from the kind; extra can override that.
 */
const resolved = (extra: Record<string, unknown> = {}) => ({
  type: 'trip_issue_resolved',
  issue_id: 'iss_1',
  ...extra,
});

describe('TripIssuePush.handle', () => {
  it('leaves other kinds alone', () => {
    expect(TripIssuePush.handle({ type: 'trip_issue' }, false)).toBe(false);
    expect(TripIssuePush.changes.value).toBe(0);
  });

  it('announces a resolved report once within 120 s, again after', () => {
    TripIssuePush.handle(resolved(), false);
    // The repeat at 60 s is held back but still moves the counter. The third, at 121 s, is
    // announced because the window runs from the first notice, not from the repeat.
    clock.now += 60_000;
    TripIssuePush.handle(resolved(), false);
    clock.now += 61_000;
    TripIssuePush.handle(resolved(), false);
    expect(notices).toHaveLength(2);
    expect(TripIssuePush.changes.value).toBe(3);
  });

  it('a resolved event without a report id is always announced; a new status of the same report is its own', () => {
    TripIssuePush.handle({ type: 'trip_issue_resolved' }, false);
    TripIssuePush.handle({ type: 'trip_issue_resolved' }, false);
    // The kinds differ, but both events make the key iss_2|resolved, so this pair adds one notice
    // to the two without an id.
    TripIssuePush.handle({ type: 'trip_issue_updated', id: 'iss_2', status: 'resolved' }, false);
    TripIssuePush.handle({ type: 'trip_issue_resolved', id: 'iss_2', status: 'resolved' }, false);
    expect(notices).toHaveLength(3);
    expect(testLogs()).toContain('[trip-issue] trip_issue_resolved ?');
  });

  it('an update that is not resolved moves the counter and shows nothing', () => {
    TripIssuePush.handle({ type: 'trip_issue_updated', issue_id: 'iss_1', status: 'acknowledged' }, false);
    // An explicit status outweighs the kind, so this event is not announced.
    TripIssuePush.handle(resolved({ status: 'acknowledged' }), false);
    expect(notices).toEqual([]);
    expect(TripIssuePush.changes.value).toBe(2);
  });

  // Presence of a key decides, not its content: an empty message ends the search and then yields
  // the default text.
  it.each([
    ['the message first', { message: ' Sorted. ', resolution_message: 'Other' }, 'Body', 'Sorted.'],
    [
      'an empty message wins over the resolution message',
      { message: '', resolution_message: 'Other' },
      'Body',
      'See Menu › Support › My reports.',
    ],
    [
      'the resolution message next',
      { resolution_message: ' We spoke to the rider. ' },
      'Body',
      'We spoke to the rider.',
    ],
    ['the body last', {}, ' Body ', 'Body'],
    ['the default without any', {}, null, 'See Menu › Support › My reports.'],
  ])('takes %s', (_, extra, body, message) => {
    TripIssuePush.handle(resolved(extra), false, { body });
    expect(notices).toEqual([`Your report was reviewed / ${message}`]);
  });

  it('an opened push opens My reports and shows no notice', () => {
    expect(TripIssuePush.handle(resolved(), true)).toBe(true);
    expect([opened, notices]).toEqual([1, []]);
    expect(testLogs()).toContain('[trip-issue] trip_issue_resolved iss_1 (opened)');
  });

  it('a notice that fails is ignored', () => {
    TripIssuePush.hooks.notice = () => {
      throw new Error('no snackbar host');
    };
    expect(TripIssuePush.handle(resolved(), false)).toBe(true);
  });
});
