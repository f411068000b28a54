// What the chat's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `ChatServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { BookingController } from '../../trip/booking-controller';

export interface ChatServices {
  /** Null before the driver's day is bound. */
  readonly bookings: BookingController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: ChatServices = {
  get bookings() {
    return container.maybeFind(BookingController);
  },
};

const ChatServicesContext = createContext<ChatServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const ChatServicesProvider = ChatServicesContext.Provider;

export function useChatServices(): ChatServices {
  return useContext(ChatServicesContext);
}
