// "Report an issue" on the trip sheets. Trip-issue reports are switched off in this build, so the
// entry shows nothing, as it does for a driver without the feature.
import type { BookingModel } from '../../trip/booking-model';

export interface TripIssueEntryProps {
  booking: BookingModel;
  /** Runs after a report made from this entry. */
  onReported?: (() => void) | undefined;
}

export function TripIssueEntry(_props: TripIssueEntryProps) {
  return null;
}
