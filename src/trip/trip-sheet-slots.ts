// Parts of the trip sheets that subsystems above the trip draw: the support's "Report an issue"
// entry, the chat's lost-item entry and its ride conversation and call sheets. app/ fills the slots when the driver's day
// is bound; until then the entry shows nothing and the sheets open nothing.
import type { OverlayView } from '../ui/root-overlay';
import type { BookingModel } from './booking-model';

/** A view a slot holds. */
type SlotView<P> = (props: P) => OverlayView;

export interface TripIssueEntryProps {
  booking: BookingModel;
  /** Runs after a report made from this entry. */
  onReported?: (() => void) | undefined;
}

export interface ChatSheetProps {
  /** The ride key for a ride's chat. */
  chatId: string;
  peerName: string;
  peerAvatarUrl: string;
  onCall: () => void;
  onClose: () => void;
}

export interface CallSheetProps {
  rideId: string;
  /** Absent or empty: an outgoing call, placed by the sheet. */
  callId?: string;
  peerName: string;
  peerAvatarUrl: string;
  onEnd: () => void;
  onClose: () => void;
  draggable: boolean;
}

export interface LostItemEntryProps {
  rideId: string;
  completedTrip: boolean;
}

export interface TripSheetSlots {
  IssueEntry: SlotView<TripIssueEntryProps> | null;
  /** The chat's lost-item entry of a past ride's detail. */
  LostItemEntry: SlotView<LostItemEntryProps> | null;
  ChatSheet: SlotView<ChatSheetProps> | null;
  CallSheet: SlotView<CallSheetProps> | null;
}

const slots: TripSheetSlots = { IssueEntry: null, LostItemEntry: null, ChatSheet: null, CallSheet: null };

export function provideTripSheetSlots(given: Partial<TripSheetSlots>): void {
  Object.assign(slots, given);
}

export const tripSheetSlots = (): Readonly<TripSheetSlots> => slots;
