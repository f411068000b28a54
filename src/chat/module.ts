// The chat's part of the driver's day: its push families and socket frames, the trip sheets' chat
// and call views, the support chat's poll, and its unread count and ride-busy test for the
// subsystems after it.
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { subsystemModule } from '../shell/subsystem-module';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { registerPushFamily } from '../dispatch/push-families';
import { provideTripSheetSlots } from '../trip/trip-sheet-slots';
import { ChatRealtime } from './chat-realtime';
import { incomingCallPush } from './incoming-call-push';
import { LostItemPush, lostItemPushFamily } from './lost-items/lost-item-push';
import { LostItemChatEntry } from './lost-items/views/lost-item-chat-entry';
import { RideContactWatch } from './ride-contact-watch';
import { SupportChatPoll } from './support-chat-poll';
import { CallSheet } from './views/call-sheet';
import { ChatSheet } from './views/chat-sheet';

export interface ChatNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: { onRideScreen(): boolean }) => F,
  ) => void;
}

/** Whether a living home screen is up in one of its ride states; null while none is up. */
const rideScreen = lazySingleton(() => new HookSlot<() => boolean>());

const noUnread = signal(0);

export const chatModule = subsystemModule({
  name: 'chat',
  link: ({ homeTarget }: ChatNeeds) => {
    registerPushFamily('lostItem', 170, lostItemPushFamily);
    registerPushFamily('incomingCall', 190, incomingCallPush);
    const onRideScreen = rideScreen.get();
    homeTarget(onRideScreen, (home) => () => home.onRideScreen());
    LostItemPush.hooks.onRideScreen = () => onRideScreen.value?.() ?? false;
    provideSocketFrameTargets({
      refreshRideChat: () => container.maybeFind(RideContactWatch)?.refresh(),
      chat: (frame) => ChatRealtime.I.receive(frame),
    });
    // the trip sheets open the chat's sheets and the lost-item entry
    provideTripSheetSlots({ LostItemEntry: LostItemChatEntry, ChatSheet, CallSheet });
    return {
      /** Support-chat messages the driver has not read yet. */
      supportUnread: () => container.maybeFind(SupportChatPoll)?.unread ?? noUnread,
      /** A ride is under way, as the pushes that hold back during one ask. */
      rideBusy: (): boolean => LostItemPush.hooks.isBusy(),
    };
  },
  // from now until each sign-out, and again from each sign-in
  start: [{ name: 'supportChat', order: 80, run: () => void container.put(new SupportChatPoll()) }],
});
