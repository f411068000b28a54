// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fillViewSlots } from '../../app/view-slots';
import { ApiConstants } from '../../shell/api-constants';
import { BookingModel } from '../../trip/booking-model';
import { DialogHostView } from '../../ui/views/dialog-host';
import { DriverSos } from '../../safety/sos/driver-sos';
import { json, useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { ReportIssueSheetModel } from '../report-issue-sheet-model';
import { TripIssueFlag } from '../trip-issue-flag';
import { TripIssueEntry } from './trip-issue-entry';

const http = useHttpFake();
// the SOS prompt's button, as the driver's day gives it
beforeAll(fillViewSlots);

/**
 * Counted back from the real clock (3,600,000 ms is one hour), so the ride stays recently finished
 * whenever the tests run. A fixed date would age until the entry no longer showed.
 */
const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();
/**
 * The given fields are spread last and can override the default id. Inside this function json is
 * the argument, not the imported response helper.
 */
const ride = (json: Record<string, unknown>) => BookingModel.fromJson({ ride_id: 'ride_7', ...json });

/**
 * The fetcher is a static field shared by the tests, so each one sets the switch before it
 * renders.
 */
function switchOn(on = true) {
  TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: on });
}

describe('TripIssueEntry', () => {
  // Each row breaks one condition: no ride id, a completion long past, or the switch off. The
  // first two keep the switch on, so the absence is due to the ride and not to the flag.
  it.each([
    ['a ride without an id', BookingModel.fromJson({ status: 'started' }), true],
    [
      'a ride finished two days ago',
      ride({ status: 'completed', completed_at: '2020-01-01T10:00:00Z' }),
      true,
    ],
    ['a ride in progress while the switch is off', ride({ status: 'started' }), false],
  ])('is not shown for %s', async (_, booking, on) => {
    switchOn(on);
    render(<TripIssueEntry booking={booking} />);
    // Waits for the switch to be read, so that the missing entry is a decision and not merely an
    // answer still under way.
    await act(() => TripIssueFlag.I.enabled());
    expect(screen.queryByTestId('trip-issue-entry')).toBeNull();
  });

  it('shows once the first switch read answers true', async () => {
    switchOn();
    render(<TripIssueEntry booking={ride({ status: 'completed', completed_at: hourAgo() })} />);
    // Right after the render the switch has not been answered yet, and the entry must stay hidden
    // until it is.
    expect(screen.queryByTestId('trip-issue-entry')).toBeNull();
    expect(await screen.findByText('Report an issue')).toBeTruthy();
  });

  it('during a ride a serious report opens the SOS prompt first, then the host follow-up', async () => {
    fakeSessionTokens('at_driver');
    switchOn();
    // The server sends an empty category list, yet unsafe_passenger is picked below, so that
    // choice does not depend on this answer.
    http.answer('get', ApiConstants.tripIssueCategoriesEndpoint, json({ items: [] }));
    http.answer('post', ApiConstants.driverRideIssuesEndpoint('ride_7'), json({}, 201));
    const notices: string[] = [];
    // Collects the notices, so the test can show at the end that the SOS path gave none.
    ReportIssueSheetModel.notice = (t) => void notices.push(t);
    const onReported = vi.fn();
    const begin = vi.spyOn(DriverSos.I, 'begin').mockImplementation(() => undefined);
    render(
      <>
        <TripIssueEntry booking={ride({ status: 'started' })} onReported={onReported} />
        <DialogHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('trip-issue-entry'));
    fireEvent.click(await screen.findByTestId('trip-issue-cat-unsafe_passenger'));
    fireEvent.click(screen.getByTestId('trip-issue-submit'));

    // By the time the prompt is up the report sheet has closed, but the host has not been told.
    // onReported waits until the driver has dealt with the prompt, so the host's follow-up cannot
    // cover it.
    await screen.findByTestId('trip-issue-sos-prompt');
    expect(screen.queryByTestId('report-issue-sheet')).toBeNull();
    expect(onReported).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sos-button'));
    // The follow-up runs some time after the tap, so it is polled for; by then the prompt must be
    // gone too.
    await vi.waitFor(() => expect(onReported).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('trip-issue-sos-prompt')).toBeNull();
    expect(begin).toHaveBeenCalledWith('app_button');
    expect(notices).toEqual([]);
    // The last request is the report itself. It was sent before the SOS button was tapped, and its
    // urgent field is false although the category is a serious one.
    expect(http.requests.at(-1)?.body).toMatchObject({ category: 'unsafe_passenger', urgent: false });
  });

  it('an empty submission asks what happened', async () => {
    switchOn();
    render(
      <>
        <TripIssueEntry booking={ride({ status: 'completed', completed_at: hourAgo() })} />
        <DialogHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('trip-issue-entry'));
    await screen.findByTestId('trip-issue-cat-other');
    // Submitting without a category is answered on the spot, so the error is read directly and no
    // reply for a post is prepared.
    fireEvent.click(screen.getByTestId('trip-issue-submit'));
    expect(screen.getByTestId('trip-issue-error').textContent).toBe('Pick what happened.');
  });
});
