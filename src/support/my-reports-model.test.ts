/*
 * Checks the text on a report card and the way the list model reloads. The card tests are pure
 * calls on a status or an issue. The model tests replace the repository with a fake and drive
 * reloads through the shared trip-issue counter, as a push or a sent report would.
 */
import { describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../test/time-zone';
import { TripIssue } from './trip-issue';
import { TripIssuePush } from './trip-issue-push';
import { MyReportsModel, reportChip, reportMeta } from './my-reports-model';

describe('the report card', () => {
  it.each([
    ['resolved', 'Resolved', 'var(--kv-state-done)'],
    ['acknowledged', 'In review', 'var(--kv-state-info)'],
    ['open', 'Received', 'var(--kv-ride-waiting-amber)'],
    ['escalated', 'Received', 'var(--kv-ride-waiting-amber)'],
  ])('status %s reads %s', (status, text, color) => {
    expect(reportChip(status)).toEqual({ text, color });
  });

  // 10:00 UTC is still 4 March from UTC-10 to just short of UTC+14, so these rows hold in nearly
  // any local zone.
  it.each([
    [{ issue_number: 'TI-9', created_at: '2026-03-04T10:00:00Z' }, 'TI-9 · 2026-03-04'],
    [{ created_at: '2026-03-04T10:00:00Z' }, '2026-03-04'],
    [{ issue_number: 'TI-9' }, 'TI-9'],
    [{}, ''],
  ])('%j gives the line %j', (json, line) => {
    expect(reportMeta(TripIssue.fromJson({ id: 'x', ...json })!)).toBe(line);
  });
});

it('the day is the local one', () => {
  // 02:00 UTC is 21:00 the evening before in Toronto, which is five hours behind in early March.
  const late = TripIssue.fromJson({ id: 'x', created_at: '2026-03-04T02:00:00Z' })!;
  expect(inTimeZone('America/Toronto', () => reportMeta(late))).toBe('2026-03-03');
});

describe('MyReportsModel', () => {
  function withAnswers(...answers: (TripIssue[] | null)[]) {
    const pending: ((v: TripIssue[] | null) => void)[] = [];
    // Hands out the listed answers in turn; after them each call stays open until the test
    // resolves it by its index in pending.
    const mine = vi.fn(() =>
      answers.length > 0
        ? Promise.resolve(answers.shift() ?? null)
        : new Promise<TripIssue[] | null>((r) => pending.push(r)),
    );
    return { model: new MyReportsModel({ mine }), mine, pending };
  }
  const one = [TripIssue.fromJson({ id: 'a', status: 'open' })!];

  it('loads as it starts and again at every trip-issue bump; a failed reload replaces the list', async () => {
    const { model, mine } = withAnswers(one, null);
    model.start();
    await vi.waitFor(() => expect(model.loading.value).toBe(false));
    expect(model.reports.value).toEqual(one);
    TripIssuePush.reportSent();
    await vi.waitFor(() => expect(model.reports.value).toBeNull());
    model.dispose();
    // A bump after dispose must not load: the two calls are the start and the first bump.
    TripIssuePush.reportSent();
    expect(mine).toHaveBeenCalledTimes(2);
  });

  it('shows only the newest load', async () => {
    const { model, pending } = withAnswers();
    model.start();
    TripIssuePush.handle({ type: 'trip_issue_updated', issue_id: 'a', status: 'acknowledged' }, false);
    // The second load answers first. The first then comes back with an outdated generation, so its
    // 'open' report must be dropped.
    pending[1]!([TripIssue.fromJson({ id: 'a', status: 'acknowledged' })!]);
    pending[0]!(one);
    await vi.waitFor(() => expect(model.reports.value?.[0]?.status).toBe('acknowledged'));
    await Promise.resolve();
    expect(model.reports.value?.[0]?.status).toBe('acknowledged');
  });
});
