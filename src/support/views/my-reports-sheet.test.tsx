// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ApiConstants } from '../../shell/api-constants';
import { json, useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { TripIssuePush } from '../trip-issue-push';
import { MyReportsSheet } from './my-reports-sheet';
import { spySheetHandle } from '../../test/sheet-handle';

const http = useHttpFake();

/**
 * One handle and one HTTP fake serve all tests here, so each test sets its session token and its
 * answer before it calls show.
 */
const sheet = spySheetHandle<'myReports'>(null);
const show = () => render(<MyReportsSheet sheet={sheet} />);

describe('MyReportsSheet', () => {
  it('lists the reports and reloads at a trip-issue event', async () => {
    fakeSessionTokens('at_driver');
    // Kept outside the answer so that the test can change it between two requests.
    let status = 'open';
    // The answer is a function that builds the JSON anew at each request and so reads the current
    // status. Passing json([...]) directly would fix it at "open".
    http.answer('get', ApiConstants.myTripIssuesEndpoint, () =>
      json([
        {
          id: 'iss_1',
          issue_number: 'TI-104',
          category: 'app_problem',
          status,
          created_at: '2026-03-04T12:00:00Z',
          resolution_message: 'Fixed in the next update.',
        },
      ])(),
    );
    show();
    // Waiting for the title covers the asynchronous load, so the checks after it can read the page
    // at once.
    expect(await screen.findByText('app problem')).toBeTruthy();
    expect(screen.getByTestId('my-report-status').textContent).toBe('Received');
    expect(screen.getByText('TI-104 · 2026-03-04')).toBeTruthy();
    expect(screen.getByText('Fixed in the next update.')).toBeTruthy();

    // The status must change before the event is handled, or the reload would fetch "open" again
    // and the chip would stay at "Received".
    status = 'acknowledged';
    act(() => void TripIssuePush.handle({ type: 'trip_issue_updated', issue_id: 'iss_1', status }, false));
    await vi.waitFor(() => expect(screen.getByTestId('my-report-status').textContent).toBe('In review'));
  });

  // An empty list and a 500 answer must lead to different texts.
  it.each([
    [json([]), "You haven't reported any trips."],
    [json({ detail: 'boom' }, 500), "Couldn't load your reports. Try again later."],
  ])('shows the empty or failed text', async (answer, text) => {
    fakeSessionTokens('at_driver');
    http.answer('get', ApiConstants.myTripIssuesEndpoint, answer);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
