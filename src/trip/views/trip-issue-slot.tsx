// The support's "Report an issue" entry on a trip sheet, where app/ has given one.
import { tripSheetSlots, type TripIssueEntryProps } from '../trip-sheet-slots';

export function TripIssueSlot(props: TripIssueEntryProps) {
  const Entry = tripSheetSlots().IssueEntry;
  return Entry ? <Entry {...props} /> : null;
}
