// What the chat's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `ChatServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { BookingController } from '../../trip/booking-controller';

export interface ChatServices {
  /** Null before the driver's day is bound. */
  readonly bookings: BookingController | null;
}

const chatServices = viewServices<ChatServices>({
  bookings: () => container.maybeFind(BookingController),
});

export const ChatServicesProvider = chatServices.Provider;
export const useChatServices = chatServices.use;
