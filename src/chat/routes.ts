/*
 * Ties the incoming-call and lost-item chat routes to dynamically imported screens, and merges
 * their argument types into the navigation module's RouteArgs.
 */
import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { incomingCallRoute } from './incoming-call-route';
import type { IncomingCallArgs } from './incoming-call-screen-model';
import { lostItemChatRoute, type LostItemChatArgs } from './lost-items/lost-item-chat-route';

declare module '../shell/navigation' {
  interface RouteArgs {
    [incomingCallRoute]: IncomingCallArgs;
    [lostItemChatRoute]: LostItemChatArgs;
  }
}

/**
 * Here satisfies checks the table against RouteTable but keeps its two computed keys in the
 * inferred type.
 */
export const chatRoutes = {
  [incomingCallRoute]: lazyRoute(
    () => import('./views/incoming-call-screen'),
    (m) => m.IncomingCallScreen,
  ),
  [lostItemChatRoute]: lazyRoute(
    () => import('./lost-items/views/lost-item-chat-screen'),
    (m) => m.LostItemChatScreen,
  ),
} satisfies RouteTable;
