// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { TripIssueFlag } from '../trip-issue-flag';
import { TripIssueFlagGate } from './trip-issue-flag-gate';

/**
 * Answers are handed out in order, one per fetch, and a fetch past the end of the list gets false.
 * With `flagsAnswer(true)` a second fetch would read as off.
 */
function flagsAnswer(...answers: boolean[]) {
  TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: answers.shift() ?? false });
}

const gated = () => (
  <TripIssueFlagGate>
    <button type="button">My trip reports</button>
  </TripIssueFlagGate>
);

describe('TripIssueFlagGate', () => {
  it('shows nothing until the first read answers true, then shows its child', async () => {
    flagsAnswer(true);
    render(gated());
    // The answer comes through a promise, so this synchronous check runs before the gate can have
    // applied it.
    expect(screen.queryByText('My trip reports')).toBeNull();
    expect(await screen.findByText('My trip reports')).toBeTruthy();
  });

  it('starts from the cached answer without waiting', async () => {
    flagsAnswer(true);
    // Reading the switch first fills its cache, which the gate's initial state is taken from;
    // hence `getByText` below, which does not wait.
    await TripIssueFlag.I.enabled();
    render(gated());
    expect(screen.getByText('My trip reports')).toBeTruthy();
  });

  it('hides when the backend shows it has no trip-issue routes', async () => {
    flagsAnswer(true);
    render(gated());
    await screen.findByText('My trip reports');
    act(() => TripIssueFlag.I.markUnavailable());
    await vi.waitFor(() => expect(screen.queryByText('My trip reports')).toBeNull());
  });

  it('stays hidden while the switch is off', async () => {
    flagsAnswer(false);
    render(gated());
    // Waiting for the read makes this absence the result of the false answer, not the blank before
    // it.
    await act(() => TripIssueFlag.I.enabled());
    expect(screen.queryByText('My trip reports')).toBeNull();
  });
});
