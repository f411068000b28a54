// "Report an issue" on the trip sheets. Trip-issue reports are switched off in this build, so the
// entry shows nothing, as it does for a driver without the feature.
import type { TripIssueEntryProps } from '../../trip/views/trip-sheet-slots';

export function TripIssueEntry(_props: TripIssueEntryProps) {
  return null;
}
