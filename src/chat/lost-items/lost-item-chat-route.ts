// The route's name alone, so the route table does not load the screen's code.
export const lostItemChatRoute = 'lostItemChat';

export interface LostItemChatArgs {
  rideId: string;
}
