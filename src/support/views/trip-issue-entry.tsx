// "Report an issue" on the trip sheets and a ride's detail: shown while reports are on, for a ride
// with an id whose report window is still open.
import type { TripIssueEntryProps } from '../../trip/trip-sheet-slots';
import { Icon } from '../../ui/views/icons';
import { TripIssueWindow } from '../trip-issue-window';
import { useTripIssueEnabled } from './trip-issue-flag-gate';
import { showReportIssueSheet } from './report-issue-sheet';
import { showTripIssueSosPrompt } from './trip-issue-sos-prompt';
import './trip-issues.css';

export function TripIssueEntry({ booking, onReported }: TripIssueEntryProps) {
  const enabled = useTripIssueEnabled();
  const rideId = booking.rideId ?? '';
  if (!enabled || rideId === '' || !TripIssueWindow.isOpen(booking)) return null;
  const open = () =>
    void showReportIssueSheet(
      rideId,
      booking.isActiveRide,
      onReported
        ? async (promptDue) => {
            if (promptDue) await showTripIssueSosPrompt();
            onReported();
          }
        : undefined,
    );
  return (
    <button type="button" className="kv-trip-issue-entry" data-testid="trip-issue-entry" onClick={open}>
      <Icon size={18}>
        <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
      </Icon>
      <span className="kv-trip-issue-entry__label">Report an issue</span>
    </button>
  );
}
